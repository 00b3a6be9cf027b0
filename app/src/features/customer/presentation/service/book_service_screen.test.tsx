// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { OfflineException } from '../../../../core/network/network_exceptions';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionScope } from '../../../../core/auth/session_scope';
import { queryClient } from '../../../../core/values/container';
import { garageVehiclesQuery, GarageVehicle } from '../../data/garage_repository';
import { ServiceAppointmentResult, serviceBookingRepositoryInstance, serviceDealersQuery, ServiceDealer, type ServiceBookingRepository } from '../../data/service_booking_repository';
import { ServiceSlot } from '../../data/booking_models';
import { serviceSlotsQuery } from '../../data/bookings_queries';
import { bookingsRepositoryInstance, type BookingsRepository } from '../../data/bookings_repository';
import { bookingDateText } from '../../data/service_booking_repository';
import { BookServiceScreen } from './book_service_screen';

/**
 * Puts today's slots in the query cache, each tuple being time, capacity and free places. The key
 * must be built just as the form builds it, from dealer 1, today's date text and the current
 * scope, or the form would not find them.
 */
const slotsToday = (slots: [string, number, number][]) =>
  queryClient.setQueryData(
    serviceSlotsQuery(1, bookingDateText(new Date()), sessionScope()).queryKey,
    slots.map(([time, capacity, free]) => ServiceSlot.fromJson({ time, capacity, free })),
  );

// Unmounts before clearing the cache, so no mounted screen is still watching the queries when they
// go. The client and both repositories are shared by the tests, so leftovers would change the next
// one.
afterEach(() => {
  cleanup();
  queryClient.clear();
  serviceBookingRepositoryInstance.override(null);
  bookingsRepositoryInstance.override(null);
});

/**
 * Fills the cache with slots, vehicle and dealer before rendering, so the form is there at once
 * and the tests can use getBy without waiting. By default 09:00 has two free places and 12:00 has
 * one.
 */
function showWithBooking(bookAppointment: ServiceBookingRepository['bookAppointment'], slots: [string, number, number][] = [['09:00', 2, 2], ['12:00', 1, 1]]) {
  slotsToday(slots);
  // A booking asks the day's places again: the same ones.
  bookingsRepositoryInstance.override({
    listSlots: async () => slots.map(([time, capacity, free]) => ServiceSlot.fromJson({ time, capacity, free })),
    refreshBookings: async () => undefined,
  } as unknown as BookingsRepository);
  // One vehicle with id 3 and one dealer with id 1, so the form has a row to fall back on and a
  // test can book without choosing either.
  queryClient.setQueryData(garageVehiclesQuery(sessionScope()).queryKey, [GarageVehicle.fromJson({ id: 3, chassis_number: 'TLV-2026-000103' })]);
  queryClient.setQueryData(serviceDealersQuery(sessionScope()).queryKey, [ServiceDealer.fromJson({ dealer_org_id: 1, name: 'Khan Motors', city: 'Lahore' })]);
  serviceBookingRepositoryInstance.override({ bookAppointment } as ServiceBookingRepository);
  render(
    <MemoryRouter>
      <BookServiceScreen />
    </MemoryRouter>,
  );
}

describe('BookServiceScreen', () => {
  it('sends the same booking again after a success with the same key, so it is booked once; a changed one gets a new key', async () => {
    // Grows with each call, so the number in the success text tells which answer is on screen: the
    // first booking reads "Appointment #1".
    let booked = 0;
    const bookAppointment = vi.fn(async () => ServiceAppointmentResult.fromJson({ id: ++booked, status: 'REQUESTED', scheduled_date: '2027-01-03' }));
    showWithBooking(bookAppointment);
    const request = () => fireEvent.click(screen.getByRole('button', { name: 'Request appointment' }));

    request();
    await screen.findByText(/^Appointment #1 requested/);
    // Nothing was edited since the first request: the notes were empty, and the slot is the one
    // already sent. The body is therefore the same, and so must be the key.
    request();
    await waitFor(() => expect(bookAppointment).toHaveBeenCalledTimes(2));
    fireEvent.change(screen.getByLabelText('Notes (optional)'), { target: { value: 'Chain is loose' } });
    // A progress ring replaces the button while a request runs, so the test waits until the button
    // is back before it taps again.
    await screen.findByRole('button', { name: 'Request appointment' });
    request();
    await waitFor(() => expect(bookAppointment).toHaveBeenCalledTimes(3));

    // The key is the second argument of bookAppointment; the first is the booking itself.
    const keys = bookAppointment.mock.calls.map((call: unknown[]) => call[1]);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('books the first free slot unless another is chosen; a full slot cannot be chosen', async () => {
    const bookAppointment = vi.fn<ServiceBookingRepository['bookAppointment']>(async () => ServiceAppointmentResult.fromJson({ id: 4, status: 'REQUESTED', scheduled_date: '2027-01-03', slot_time: '14:00' }));
    // 09:00 has capacity 2 but 0 free, so it is full, and 12:00 becomes the first slot with a
    // place.
    showWithBooking(bookAppointment, [['09:00', 2, 0], ['12:00', 1, 1], ['14:00', 2, 2]]);
    const full = screen.getByRole('radio', { name: /09:00/ });
    expect(full).toBeDisabled();
    expect(full).toHaveTextContent('Full');
    // Checked before any tap: the default selection is visible to the user, not just applied on
    // sending.
    expect(screen.getByRole('radio', { name: /12:00/ })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('radio', { name: /14:00/ }));
    expect(screen.getByRole('radio', { name: /14:00/ })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Request appointment' }));
    await screen.findByText(/^Appointment #4 requested for .* at 14:00/);
    // The slot tapped wins over the default 12:00, while dealer 1 and vehicle 3 come from the
    // single rows in the cache.
    expect(bookAppointment.mock.calls[0][0]).toMatchObject({ slotTime: '14:00', dealerOrgId: 1, vehicleRegistrationId: 3 });
  });

  it('sends nothing for a day with every slot taken, and says so', async () => {
    const bookAppointment = vi.fn(async () => ServiceAppointmentResult.fromJson({ id: 1 }));
    showWithBooking(bookAppointment, [['09:00', 2, 0], ['12:00', 1, 0]]);
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContain('Every slot of this day is taken. Choose another day.');
    fireEvent.click(screen.getByRole('button', { name: 'Request appointment' }));
    // A call that must not happen gives nothing to wait for, so a short pause lets a wrongly
    // started request reach the mock before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bookAppointment).not.toHaveBeenCalled();
  });

  it('in a dead zone the slots say they could not load, and Request sends nothing', async () => {
    const bookAppointment = vi.fn(async () => ServiceAppointmentResult.fromJson({ id: 1 }));
    showWithBooking(bookAppointment);
    // Drops only the slots seeded by the helper. Vehicles and dealers stay cached, so the form
    // still opens and the slots alone fail.
    queryClient.removeQueries({ queryKey: serviceSlotsQuery(1, bookingDateText(new Date()), sessionScope()).queryKey });
    bookingsRepositoryInstance.override({
      listSlots: async () => {
        throw new OfflineException('No internet connection. Time slots require connectivity.');
      },
    } as unknown as BookingsRepository);
    // The first screen was drawn with slots in the cache. Mounting a new one makes the slot query
    // start without data and run into the offline error.
    cleanup();
    render(
      <MemoryRouter>
        <BookServiceScreen />
      </MemoryRouter>,
    );
    await screen.findByRole('button', { name: 'Retry' });
    // No slot from the earlier render may remain on offer once loading has failed.
    expect(screen.queryByRole('radio')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Request appointment' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bookAppointment).not.toHaveBeenCalled();
  });

  it('books the day alone at a dealer that offers no slots', async () => {
    const bookAppointment = vi.fn<ServiceBookingRepository['bookAppointment']>(async () => ServiceAppointmentResult.fromJson({ id: 2, status: 'REQUESTED', scheduled_date: '2027-01-03' }));
    // An empty list is a successful answer meaning the dealer has no slots. It differs from a day
    // whose slots are all full, which blocks the request.
    showWithBooking(bookAppointment, []);
    screen.getByText(/This dealer books by day/);
    fireEvent.click(screen.getByRole('button', { name: 'Request appointment' }));
    await screen.findByText(/^Appointment #2 requested/);
    // The slot is sent as an explicit null, so the booking holds for the day without a time.
    expect(bookAppointment.mock.calls[0][0]).toMatchObject({ slotTime: null });
  });
});
