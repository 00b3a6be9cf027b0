// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocationException, type LocationService } from '../../../core/location/location_service';
import { SosRepositoryException, SosResult, type SosCreatePayload } from '../data/sos_repository';
import { SosNotSent } from '../data/sos_sender';
import { optimisticWarrantyClaimsValue, useOptimisticWarrantyClaims, WarrantyClaim } from '../data/customer_warranty_repository';
import { claimSuccessText, validateChassis, validateEngine } from './garage/claim_vehicle_screen';
import { validateComplaint } from './garage/warranty_claim_screen';
import { bookingSuccessText, pickerBounds } from './service/book_service_screen';
import { distanceText } from './sos/sos_confirmation_screen';
import { autoSelectedVehicle, errorCopy } from './sos/sos_flow_sheet';
import { SosSubmitNotifier } from './sos/sos_submit_value';
import { CustomerVehicleOption } from '../data/sos_repository';
import { deferred } from '../../../test/deferred';

describe('form rules', () => {
  // Each rule meets a text just below its limit and one exactly at it. Spaces around the text must
  // not count: ' ABCD ' is six characters long but four once trimmed, one short of the five a
  // chassis number needs.
  it.each([
    [validateChassis, ' ABCD ', 'Enter a valid chassis number'],
    [validateChassis, 'ABCDE', null],
    [validateEngine, ' E1 ', 'Enter a valid engine number'],
    [validateEngine, 'E12', null],
    [validateComplaint, '  123456789  ', 'Enter at least 10 characters'],
    [validateComplaint, '1234567890', null],
  ])('%o(%j) gives %j', (rule, text, message) => {
    expect(rule(text)).toBe(message);
  });

  it('words the success lines', () => {
    expect(claimSuccessText('TLV-1', false)).toBe('Vehicle TLV-1 added');
    expect(claimSuccessText('TLV-1', true)).toBe('Vehicle TLV-1 added (already linked)');
    expect(bookingSuccessText(7, '2026-03-07', 'REQUESTED')).toBe('Appointment #7 requested for 7 Mar 2026 (Requested).');
    // One decimal is kept even when it is zero, so 12 reads 12.0, and a very short distance such
    // as 0.04 rounds down to 0.0.
    expect([distanceText(2.456), distanceText(0.04), distanceText(12)]).toEqual(['2.5 km away', '0.0 km away', '12.0 km away']);
  });

  // The proposed 09:00 lies on the same day as now, 15:30, but is already past, so the picker has
  // to open on now.
  it('offers dates from today, local midnight, to a year ahead, opening on now when the date has passed', () => {
    const now = new Date(2026, 11, 20, 15, 30);
    const { first, last, initial } = pickerBounds(new Date(2026, 11, 20, 9, 0), now);
    expect(first).toEqual(new Date(2026, 11, 20));
    // The far end is a span of 365 days in milliseconds counted from now, not from midnight as the
    // near end is.
    expect(last.getTime() - now.getTime()).toBe(365 * 86_400_000);
    // Checks identity: the very Date passed in comes back, not an equal copy.
    expect(initial).toBe(now);
    const later = new Date(2027, 0, 3);
    expect(pickerBounds(later, now).initial).toBe(later);
  });
});

describe('SOS sheet rules', () => {
  const one = [new CustomerVehicleOption({ id: 3, chassisNumber: 'C-3', label: 'C-3' })];
  const two = [...one, new CustomerVehicleOption({ id: 4, chassisNumber: null, label: 'Vehicle #4' })];
  // A vehicle is picked for the user only when it is the sole one. With two and no choice the
  // answer stays null, an explicit choice is kept, and a list that has not loaded (undefined)
  // picks nothing.
  it.each([
    ['one vehicle, nothing chosen', null, one, 3],
    ['two vehicles, nothing chosen', null, two, null],
    ['two vehicles, one chosen', 4, two, 4],
    ['still loading', null, undefined, null],
  ])('%s', (_case, chosen, list, expected) => {
    expect(autoSelectedVehicle(chosen, list)).toBe(expected);
  });

  it('says for a location failure that nothing was sent; other failures as they are', () => {
    // The added sentence belongs to location failures only; a repository failure keeps its text
    // unchanged.
    expect(errorCopy(new LocationException('Location permission was denied.'))).toBe('Location permission was denied. SOS was not sent.');
    expect(errorCopy(new SosRepositoryException('No workshop available nearby.'))).toBe('No workshop available nearby.');
  });
});

describe('SosSubmitNotifier', () => {
  const fix = { lat: 31.5, lng: 74.3, accuracy: null, timestamp: 0 };

  it('refuses a second submit while one runs, then holds the result', async () => {
    // Held open by hand, so the second submit surely arrives while the first is still waiting for
    // its answer.
    const answer = deferred<SosResult>();
    const sent: SosCreatePayload[] = [];
    const notifier = new SosSubmitNotifier(
      () => ({ getCurrentPosition: async () => fix }) as unknown as LocationService,
      (p: SosCreatePayload) => (sent.push(p), answer.promise),
    );
    const first = notifier.submit(3);
    // Must be true without any await in between: the loading state is set in the same call, before
    // the position is known.
    expect(notifier.state.status).toBe('loading');
    expect(await notifier.submit(3)).toBeNull();
    const result = SosResult.fromJson({ id: 1 });
    answer.resolve(result);
    expect(await first).toBe(result);
    // The refused submit returned null and never reached the sender.
    expect(sent).toHaveLength(1);
    // The fix's null accuracy and its timestamp are not part of what is sent.
    expect(sent[0].toJson()).toEqual({ vehicle_id: 3, latitude: 31.5, longitude: 74.3 });
    expect(notifier.state).toEqual({ status: 'idle', result });
  });

  it('keeps a location failure in its state, sends nothing and throws nothing', async () => {
    // Counts calls of the sender, which must stay at zero when no position could be read.
    let posted = 0;
    const denied = new LocationException('Location permission was denied.');
    const notifier = new SosSubmitNotifier(
      () => ({ getCurrentPosition: () => Promise.reject(denied) }) as unknown as LocationService,
      () => (posted++, Promise.reject(new Error('unreachable'))),
    );
    expect(await notifier.submit(3)).toBeNull();
    // The fix is null because the failure came before there was a position.
    expect(notifier.state).toEqual({ status: 'error', error: denied, fix: null });
    expect(posted).toBe(0);
  });

  it('keeps the fix of an SOS that got no answer, and whether it waits in the outbox', async () => {
    const notifier = new SosSubmitNotifier(
      () => ({ getCurrentPosition: async () => fix }) as unknown as LocationService,
      async () => new SosNotSent(true, null, 'row-1'),
    );
    // The sender resolves with SosNotSent instead of throwing, and submit still answers null: the
    // caller learns the outcome from the state.
    expect(await notifier.submit(3, 'C-3')).toBeNull();
    expect(notifier.state).toEqual({ status: 'notSent', queued: true, fix, rowId: 'row-1' });
  });
});

const claim = (id: number, componentType: string, status: string, complaint: string) =>
  new WarrantyClaim({ id, chassisNumber: 'C-1', componentType, status, complaint, createdAt: null });

describe('optimisticWarrantyClaimsValue', () => {
  // Stands in for a screen: while mounted it watches one vehicle's claims and passes on the list
  // of each render.
  function Watch({ chassis, seen }: { chassis: string; seen: (claims: readonly WarrantyClaim[]) => void }) {
    seen(useOptimisticWarrantyClaims(chassis));
    return null;
  }

  it('shows the temporary claim first at once, then the server claim in its place', () => {
    let latest: readonly WarrantyClaim[] = [];
    render(<Watch chassis="C-1" seen={(c) => (latest = c)} />);
    const list = optimisticWarrantyClaimsValue('C-1');
    const earlier = claim(5, 'BATTERY', 'PENDING', 'older one');
    // A negative id cannot clash with the positive server ids used here, 5 and 9.
    const temporary = claim(-Date.now(), 'MOTOR', 'PENDING', 'noise');
    act(() => list.set([earlier]));
    act(() => list.update((l) => [temporary, ...l]));
    expect(latest.map((c) => c.id)).toEqual([temporary.id, 5]);
    const created = claim(9, 'MOTOR', 'SUBMITTED', 'noise');
    // Adds the server's claim and removes the temporary one in a single update, so no render shows
    // both or neither.
    act(() => list.update((l) => [created, ...l.filter((c) => c.id !== temporary.id)]));
    expect(latest.map((c) => [c.id, c.status])).toEqual([[9, 'SUBMITTED'], [5, 'PENDING']]);
  });

  it('drops the claims once no screen watches the vehicle, but not across a hand-over between screens', async () => {
    const list = optimisticWarrantyClaimsValue('C-2');
    const first = render(<Watch chassis="C-2" seen={() => {}} />);
    // The list belongs to the chassis it was asked for, C-2, though the claim helper writes C-1
    // into the claim itself.
    act(() => list.set([claim(1, 'A', 'PENDING', 'x')]));
    // One screen leaves as the next arrives (claim screen back to the detail screen).
    first.unmount();
    const second = render(<Watch chassis="C-2" seen={() => {}} />);
    // The short wait gives a drop left over from the first unmount time to run; the claim must
    // outlive it because the second screen is watching by then.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(list.read()).toHaveLength(1);
    second.unmount();
    // This time nobody has taken over, so after the same wait the list is empty.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(list.read()).toHaveLength(0);
    // Written while nobody watches: nowhere to go.
    list.set([claim(2, 'A', 'PENDING', 'y')]);
    expect(list.read()).toHaveLength(0);
  });
});
