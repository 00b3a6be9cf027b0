// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocationService } from '../../../../core/location/location_service';
import { queryClient } from '../../../../core/values/container';
import { CustomerVehicleOption, SosNotDeliveredException, sosRepositoryInstance, type SosRepository } from '../../data/sos_repository';
import { SosNotSent } from '../../data/sos_sender';
import { customerSosCreateType, handleSosCreate } from '../../data/sos_outbox';
import type { AxiosInstance } from 'axios';
import { SosSheetBody } from './sos_flow_sheet';
import { SosSubmitNotifier } from './sos_submit_value';

// The sheet in a dead zone: the roadside line by call and by SMS, whatever could not load.

const fix = { lat: 31.52, lng: 74.35, accuracy: 9, timestamp: Date.UTC(2027, 0, 3, 16, 0, 0) };
/**
 * Supplies only the one method the flow calls here, with a fixed position, hence the cast. It is a
 * function because the notifier takes a getter for the service, not the service itself.
 */
const location = () => ({ getCurrentPosition: async () => fix }) as unknown as LocationService;

/**
 * Swaps the shared repository for a stub that knows only the vehicle list. It must be called
 * before rendering, and the override lasts until `afterEach` removes it.
 */
function withVehicles(list: () => Promise<CustomerVehicleOption[]>) {
  sosRepositoryInstance.override({ listMyVehicles: list } as unknown as SosRepository);
}
// The query client and the repository instance are shared by all tests. Without clearing both, the
// next sheet could start with the vehicles of the last one.
afterEach(() => {
  cleanup();
  queryClient.clear();
  sosRepositoryInstance.override(null);
});

/**
 * Reads the message text out of the SMS link. The 5 is the length of "body=", so
 * "body=Chassis%3A%20C-3" gives "Chassis: C-3".
 */
const smsBody = (link: HTMLElement) => {
  const href = link.getAttribute('href') ?? '';
  return decodeURIComponent(href.slice(href.indexOf('body=') + 5));
};

describe('SosSheetBody', () => {
  it('offers the call and the SMS with the chassis and the fix once the SOS got no answer, and holds the queued one', async () => {
    withVehicles(async () => [new CustomerVehicleOption({ id: 3, chassisNumber: 'TLV-2026-000103', label: 'Tolvo X · TLV-2026-000103' })]);
    // The injected sender stands for an SOS that got no answer but was queued, so no network is
    // involved.
    const notifier = new SosSubmitNotifier(location, async () => new SosNotSent(true, null));
    render(<SosSheetBody close={() => {}} notifier={notifier} />);
    // One vehicle: chosen for the owner.
    await screen.findByRole('radio', { name: /TLV-2026-000103/ });
    const send = screen.getByRole('button', { name: 'Send Emergency SOS' }) as HTMLButtonElement;
    // The button is enabled only after the vehicle has been chosen, which happens after the list
    // loads. A click before that would do nothing.
    await waitFor(() => expect(send.disabled).toBe(false));
    fireEvent.click(send);
    const sms = await screen.findByRole('link', { name: 'Send SMS with location' });
    // Checks only the form of the number, a plus sign and digits, so the test does not depend on
    // which roadside line is configured.
    expect(screen.getByRole('link', { name: /^Call / }).getAttribute('href')).toMatch(/^tel:\+\d+$/);
    expect(smsBody(sms)).toContain('Chassis: TLV-2026-000103');
    // The fix of 31.52 and 74.35 must appear with six decimals, and its accuracy of 9 as metres.
    expect(smsBody(sms)).toContain('Location: 31.520000, 74.350000 (±9 m)');
    expect(screen.getByRole('alert').textContent).toMatch(/saved and will be sent as soon as data returns/);
    // Once queued, the button is disabled so that the owner cannot send the same SOS a second
    // time.
    expect((screen.getByRole('button', { name: 'SOS queued' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the answer once its queued copy is sent while the sheet is open, and no other row\'s', async () => {
    withVehicles(async () => [new CustomerVehicleOption({ id: 3, chassisNumber: 'C-3', label: 'C-3' })]);
    const closed: unknown[] = [];
    // The third argument names the outbox row that holds this SOS. The sheet has to recognise its
    // own answer by that id.
    render(<SosSheetBody close={(r) => closed.push(r)} notifier={new SosSubmitNotifier(location, async () => new SosNotSent(true, null, 'row-9'))} />);
    await screen.findByRole('radio', { name: /C-3/ });
    const send = screen.getByRole('button', { name: 'Send Emergency SOS' }) as HTMLButtonElement;
    await waitFor(() => expect(send.disabled).toBe(false));
    fireEvent.click(send);
    await screen.findByRole('link', { name: 'Send SMS with location' });
    // Answers every post with the same request 77, so the two rows handled below differ only in
    // their id.
    const http = { post: async () => ({ data: { id: 77, status: 'ASSIGNED' } }) } as unknown as AxiosInstance;
    const row = (id: string) => ({ id, userId: 'u', type: customerSosCreateType, payload: '{"vehicle_id":3,"latitude":1,"longitude":2}', status: 'syncing', attempts: 0, lastError: null, createdAt: new Date(), updatedAt: new Date() }) as const;
    // The foreign row goes first. If the sheet reacted to any sent SOS, `closed` would already
    // hold an entry at the next check.
    await handleSosCreate(http, row('row-8'));
    expect(closed).toEqual([]);
    await handleSosCreate(http, row('row-9'));
    // Compares the whole list, so the sheet must have closed with the answer of its own row and
    // with nothing else.
    await waitFor(() => expect(closed.map((r) => (r as { id: number }).id)).toEqual([77]));
  });

  // A rejected vehicle list leaves nothing to select and no SOS is sent, yet the call and SMS
  // links must still be there.
  it('still offers the roadside line when no vehicle is known and the list got no answer', async () => {
    withVehicles(() => Promise.reject(new SosNotDeliveredException('No internet connection. Check your network and try again.')));
    render(<SosSheetBody close={() => {}} notifier={new SosSubmitNotifier(location, async () => new SosNotSent(true, null))} />);
    expect(await screen.findByRole('heading', { name: 'Could not load your vehicles' })).toBeTruthy();
    expect(screen.getByRole('link', { name: /^Call / })).toBeTruthy();
    // With no vehicle the message says "unknown" rather than dropping the line, so the reader sees
    // that the chassis number is lacking.
    expect(smsBody(screen.getByRole('link', { name: 'Send SMS with location' }))).toContain('Chassis: unknown');
  });
});
