// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DealerAppointment } from '../data/service_desk_models';
import { AppointmentCard } from './appointment_card';

// `screen` searches the whole document, so a card left over from one test would be found by the
// next.
afterEach(cleanup);

/**
 * A full record; tests spread it and override only the fields they are about.
 */
const booked = {
  id: 157,
  vehicle_registration_id: 3,
  scheduled_date: '2027-01-10',
  start_time: '10:30',
  status: 'REQUESTED',
  notes: 'Brakes squeak when cold.',
  customer: { full_name: 'Bilal Ahmed', phone: '+923001234567' },
  vehicle: { id: 3, chassis_number: 'TLV-2026-000103', model: 'Tolvo Cruiser 125' },
};

/**
 * Builds the appointment through `fromJson`, so the card is tested on what the server's field
 * names turn into. The article is looked up by its label, which fails when there is no match or
 * more than one.
 */
function show(json: Record<string, unknown>, busy = false) {
  const handlers = { onConfirm: vi.fn(), onJobCard: vi.fn() };
  render(<AppointmentCard appointment={DealerAppointment.fromJson(json)} busy={busy} {...handlers} />);
  return { card: screen.getByRole('article', { name: `Appointment #${json.id as number}` }), ...handlers };
}

describe('AppointmentCard', () => {
  it('shows the slot, the customer with a tel: link, the model and chassis, the complaint and the status', () => {
    const { card } = show(booked);
    expect(card).toHaveTextContent('10:30');
    expect(within(card).getByRole('heading', { name: 'Bilal Ahmed' })).toBeInTheDocument();
    // The spoken name holds the number in spaced groups, while the link itself keeps it unspaced
    // for dialling.
    const call = within(card).getByRole('link', { name: 'Call Bilal Ahmed, +92 300 1234567' });
    expect(call).toHaveAttribute('href', 'tel:+923001234567');
    expect(card).toHaveTextContent('Tolvo Cruiser 125 · TLV-2026-000103');
    expect(card).toHaveTextContent('Brakes squeak when cold.');
    expect(card).toHaveTextContent('Requested');
  });

  it('says what is missing instead of showing blanks: no slot, no customer, a vehicle not in the list', () => {
    const { card } = show({ id: 9, vehicle_registration_id: 7001, scheduled_date: '2027-01-10', status: 'CONFIRMED', customer: null, vehicle: null });
    expect(card).toHaveTextContent('No slot yet');
    expect(card).toHaveTextContent('Customer not named');
    expect(card).toHaveTextContent('No phone number');
    // The phone link is the card's only link, so without a number there must be none.
    expect(within(card).queryByRole('link')).toBeNull();
    expect(card).toHaveTextContent('Vehicle #7001 (not in the vehicle list)');
  });

  // CONFIRMED appears twice because the card id, not the status, decides between creating and
  // opening.
  it.each([
    ['REQUESTED', null, ['Confirm']],
    ['CONFIRMED', null, ['Create job card']],
    ['CONFIRMED', 4, ['Open job card']],
    ['IN_PROGRESS', 5, ['Open job card']],
    ['COMPLETED', 6, ['Open job card']],
    ['CANCELLED', null, []],
  ])('a %s appointment with card %s offers %j', (status, jobCardId, buttons) => {
    const { card } = show({ ...booked, status, job_card_id: jobCardId });
    // `queryAllByRole` returns an empty list where `getAllByRole` would throw, which the CANCELLED
    // row relies on.
    expect(within(card).queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('"In progress" opens its job card; a busy desk disables the buttons', async () => {
    const { card, onJobCard } = show({ ...booked, status: 'IN_PROGRESS', job_card_id: 5 });
    await userEvent.setup().click(within(card).getByRole('button', { name: 'Open job card' }));
    expect(onJobCard).toHaveBeenCalledTimes(1);
    // Both renders use id 157, so the first card must go before `show` looks for the second by its
    // label.
    cleanup();
    const busy = show({ ...booked, status: 'REQUESTED' }, true);
    expect(within(busy.card).getByRole('button', { name: 'Confirm' })).toBeDisabled();
  });
});
