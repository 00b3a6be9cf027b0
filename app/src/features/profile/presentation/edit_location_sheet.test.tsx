// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrgLocation } from '../data/organization_models';
import { OrganizationException } from '../data/organization_models';
import type { LocationSave } from '../data/organization_repository';

/**
 * vi.mock factories are moved above the imports, so the state they use has to be created with
 * vi.hoisted; an ordinary const would not be initialized yet when they run. The tests read the
 * counters and set the outcomes through this object.
 */
const shared = vi.hoisted(() => ({
  fixes: 0,
  resolveFix: null as ((p: { latitude: number; longitude: number }) => void) | null,
  rejectFix: null as ((e: unknown) => void) | null,
  saves: [] as { orgId: number; save: LocationSave }[],
  saveFailure: null as Error | null,
}));

vi.mock('../data/current_position', () => ({
  // Each call is counted and its promise left pending until the test calls resolveFix or
  // rejectFix. That holds the sheet in its locating state for as long as a test needs to look at
  // it.
  currentPosition: () => {
    shared.fixes++;
    return new Promise((resolve, reject) => {
      shared.resolveFix = resolve;
      shared.rejectFix = reject;
    });
  },
}));
vi.mock('../data/organization_queries', () => ({
  organizationRepositoryInstance: {
    read: () => ({
      saveLocation: async (orgId: number, save: LocationSave) => {
        // Recorded before the failure is thrown, so a test can also inspect what a failed save
        // tried to send.
        shared.saves.push({ orgId, save });
        if (shared.saveFailure) throw shared.saveFailure;
      },
    }),
  },
}));

import { SheetHost } from '../../../shared/widgets/sheet';
import { EditLocationSheet } from './edit_location_sheet';

/**
 * A location that already has an id and both coordinates, for the cases where an old pin must
 * survive.
 */
const pinned = OrgLocation.fromJson({
  id: 9,
  label: 'Khan Motors Showroom',
  address_line1: '12-A Mall Road',
  city: 'Lahore',
  province: 'Punjab',
  latitude: 31.5546,
  longitude: 74.3572,
  is_primary: true,
});

beforeEach(() => {
  // Resets the object in place because the mocks hold a reference to it. The fresh saves array
  // keeps one test's saves out of the next.
  Object.assign(shared, { fixes: 0, resolveFix: null, rejectFix: null, saves: [], saveFailure: null });
  // The sheet is opened by a plain function call outside any component, so the host has to be
  // mounted before open() runs.
  render(<SheetHost />);
});
afterEach(cleanup);

async function open(location: OrgLocation | null) {
  let result!: Promise<boolean | undefined>;
  // The callback runs synchronously, so result is assigned before act returns, which is what the
  // definite assignment mark above relies on.
  act(() => {
    result = EditLocationSheet.show({ organizationId: 2, location, defaultLabel: 'Malik Traders Showroom' });
  });
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited along with it, and open() would not finish until the sheet closed.
  return { sheet: await screen.findByRole('dialog', { name: 'Showroom Location' }), result };
}

describe('EditLocationSheet', () => {
  it('a second tap while locating does nothing; the fix becomes the pin and is saved with the address', async () => {
    const { sheet, result } = await open(null);
    const row = within(sheet).getByTestId('pin-row');
    expect(row).toHaveTextContent('Set map pin from current location');
    await userEvent.click(row);
    expect(row).toHaveTextContent('Getting GPS fix…');
    // The row is disabled while locating, and user-event may reject a click on an element that
    // takes no pointer events. The error is swallowed because the fix count below is the real
    // check.
    await userEvent.click(row).catch(() => undefined);
    expect(shared.fixes).toBe(1);
    // The async act lets the code waiting on the position run on and its state updates render
    // before the next assertion.
    await act(async () => shared.resolveFix?.({ latitude: 33.707712, longitude: 73.049816 }));
    // The row shows five decimals, so 33.707712 reads 33.70771 and 73.049816 reads 73.04982; the
    // save further down still carries the full values.
    expect(row).toHaveTextContent('Pin set: 33.70771, 73.04982');
    expect(row).toHaveTextContent('Update');

    await userEvent.type(within(sheet).getByLabelText(/Street address/), '5 Blue Area');
    await userEvent.type(within(sheet).getByLabelText(/^City/), 'Islamabad');
    await userEvent.type(within(sheet).getByLabelText(/^Province/), 'ICT');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    // Resolving to true shows that the sheet closed through a successful save and was not merely
    // dismissed.
    await expect(result).resolves.toBe(true);
    expect(shared.saves).toEqual([
      {
        orgId: 2,
        save: {
          locationId: null,
          label: 'Malik Traders Showroom',
          addressLine1: '5 Blue Area',
          city: 'Islamabad',
          province: 'ICT',
          postalCode: '',
          latitude: 33.707712,
          longitude: 73.049816,
        },
      },
    ]);
  });

  it('a failed fix shows its message and keeps the old pin; a failed save keeps the sheet open with the entries', async () => {
    const { sheet } = await open(pinned);
    const row = within(sheet).getByTestId('pin-row');
    expect(row).toHaveTextContent('Pin set: 31.55460, 74.35720');
    await userEvent.click(row);
    await act(async () => shared.rejectFix?.(new Error('Location permission was denied.')));
    // Location failures and save failures appear in the same error element, which is why the later
    // save assertion looks it up by the same id.
    expect(within(sheet).getByTestId('sheet-error')).toHaveTextContent('Location permission was denied.');
    expect(row).toHaveTextContent('Pin set: 31.55460, 74.35720');

    shared.saveFailure = new OrganizationException('You are not authorized to save location.');
    const label = within(sheet).getByLabelText(/^Label/);
    await userEvent.clear(label);
    await userEvent.type(label, 'Mall Road Showroom');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(within(sheet).getByTestId('sheet-error')).toHaveTextContent('You are not authorized to save location.'));
    expect(screen.getByRole('dialog', { name: 'Showroom Location' })).toBeInTheDocument();
    expect(label).toHaveValue('Mall Road Showroom');
    // The failed save was still recorded, and it carries the original coordinates: the rejected
    // fix did not clear or change the pin.
    expect(shared.saves[0].save).toMatchObject({ locationId: 9, latitude: 31.5546, longitude: 74.3572 });
  });

  it('refuses empty required fields without calling the backend', async () => {
    const { sheet } = await open(null);
    // Only the label needs clearing, since a new location starts with the default label and the
    // other required fields start empty.
    await userEvent.clear(within(sheet).getByLabelText(/^Label/));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    // Expecting all four messages after one click proves that validation does not stop at the
    // first empty field.
    for (const message of ['Label is required.', 'Address is required.', 'City is required.', 'Province is required.']) {
      expect(within(sheet).getByText(message)).toBeInTheDocument();
    }
    expect(shared.saves).toEqual([]);
  });
});
