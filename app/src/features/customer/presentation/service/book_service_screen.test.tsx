// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionScope } from '../../../../core/auth/session_scope';
import { queryClient } from '../../../../core/values/container';
import { garageVehiclesQuery, GarageVehicle } from '../../data/garage_repository';
import { ServiceAppointmentResult, serviceBookingRepositoryInstance, serviceDealersQuery, ServiceDealer, type ServiceBookingRepository } from '../../data/service_booking_repository';
import { BookServiceScreen } from './book_service_screen';

afterEach(() => {
  cleanup();
  queryClient.clear();
  serviceBookingRepositoryInstance.override(null);
});

function showWithBooking(bookAppointment: ServiceBookingRepository['bookAppointment']) {
  queryClient.setQueryData(garageVehiclesQuery(sessionScope()).queryKey, [GarageVehicle.fromJson({ id: 3, chassis_number: 'TLV-2026-000103' })]);
  queryClient.setQueryData(serviceDealersQuery(sessionScope()).queryKey, [ServiceDealer.fromJson({ dealer_org_id: 1, name: 'Khan Motors', city: 'Lahore' })]);
  serviceBookingRepositoryInstance.override({ bookAppointment } as ServiceBookingRepository);
  render(<BookServiceScreen />);
}

describe('BookServiceScreen', () => {
  it('sends the same booking again after a success with the same key, so it is booked once; a changed one gets a new key', async () => {
    let booked = 0;
    const bookAppointment = vi.fn(async () => ServiceAppointmentResult.fromJson({ id: ++booked, status: 'REQUESTED', scheduled_date: '2027-01-03' }));
    showWithBooking(bookAppointment);
    const request = () => fireEvent.click(screen.getByRole('button', { name: 'Request appointment' }));

    request();
    await screen.findByText(/^Appointment #1 requested/);
    request();
    await waitFor(() => expect(bookAppointment).toHaveBeenCalledTimes(2));
    fireEvent.change(screen.getByLabelText('Notes (optional)'), { target: { value: 'Chain is loose' } });
    await screen.findByRole('button', { name: 'Request appointment' });
    request();
    await waitFor(() => expect(bookAppointment).toHaveBeenCalledTimes(3));

    const keys = bookAppointment.mock.calls.map((call: unknown[]) => call[1]);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });
});
