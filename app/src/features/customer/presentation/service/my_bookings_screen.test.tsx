// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionScope } from '../../../../core/auth/session_scope';
import { OfflineException, ServerException } from '../../../../core/network/network_exceptions';
import { queryClient } from '../../../../core/values/container';
import { closeAllSheets, SheetHost, sheetHistorySettled } from '../../../../shared/widgets/sheet';
import { OwnerBooking, ServiceSlot } from '../../data/booking_models';
import { serviceSlotsQuery } from '../../data/bookings_queries';
import { bookingsRepositoryInstance, type BookingsRepository } from '../../data/bookings_repository';
import { bookingDateText } from '../../data/service_booking_repository';
import { BookingsBody, BookingsWithChanges } from './my_bookings_screen';
import { nextDays, RescheduleBody } from './reschedule_sheet';

// Sheets are closed and their history is awaited while the screen is still mounted. Unmounting
// first could let a late history step run into the next test.
afterEach(async () => {
  closeAllSheets();
  await sheetHistorySettled();
  cleanup();
  queryClient.clear();
  bookingsRepositoryInstance.override(null);
});

const today = bookingDateText(new Date());
/**
 * The list starts with today, which is skipped here; the next two entries are date texts in the
 * form the bookings use. Taking them from the clock keeps the bookings upcoming whenever the tests
 * run.
 */
const [, tomorrow, inTwo] = nextDays(new Date(), 3);
/**
 * Builds a booking at dealer 1 with a slot at 09:00, still awaiting confirmation unless a test
 * passes another status.
 */
const booking = (id: number, date: string, status = 'REQUESTED', slot: string | null = '09:00') =>
  OwnerBooking.fromJson({ id, status, scheduled_date: date, slot_time: slot, dealer_org_id: 1, dealer_name: 'Khan Motors', vehicle_registration_id: 3, chassis_number: 'TLV-2026-000103' });

const noop = () => undefined;

describe('BookingsBody', () => {
  it('offers changes on upcoming bookings the desk has not started, and none on past ones', () => {
    render(
      <BookingsBody
        today={today}
        busyId={null}
        onCancel={noop}
        onReschedule={noop}
        bookings={[booking(1, tomorrow, 'CONFIRMED'), booking(2, today, 'IN_PROGRESS'), booking(3, '2026-01-02', 'COMPLETED'), booking(4, inTwo, 'CANCELLED')]}
      />,
    );
    const upcoming = screen.getByRole('list', { name: 'Upcoming bookings' });
    // Booking 2 is today and booking 1 tomorrow, so "In progress" comes first although booking 1
    // was passed first: the list is ordered by date.
    expect(within(upcoming).getAllByRole('article').map((a) => a.textContent)).toEqual([expect.stringContaining('In progress'), expect.stringContaining('Confirmed')]);
    // Only the confirmed booking has buttons. Work on booking 2 has started, so it is upcoming but
    // can no longer be changed.
    expect(within(upcoming).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Reschedule booking #1', 'Cancel booking #1']);
    const past = screen.getByRole('list', { name: 'Past bookings' });
    expect(within(past).queryAllByRole('button')).toEqual([]);
    // Booking 4 is two days ahead but cancelled, and still belongs with the past ones: the status
    // counts here, not just the date.
    expect(within(past).getByText('Cancelled')).toBeTruthy();
  });
});

/**
 * Renders the sheet host beside the list, since the confirmation dialog opens there and not inside
 * the card. The test's own methods are spread last and so can replace the default refresh.
 */
function showScreen(repository: Partial<BookingsRepository>, bookings = [booking(7, tomorrow)]) {
  bookingsRepositoryInstance.override({ refreshBookings: async () => undefined, ...repository } as BookingsRepository);
  render(
    <MemoryRouter>
      <SheetHost />
      <BookingsWithChanges bookings={bookings} today={today} />
    </MemoryRouter>,
  );
}

describe('cancelling a booking', () => {
  it('asks first: "Keep booking" sends nothing, "Cancel booking" sends once', async () => {
    const cancelBooking = vi.fn(async (id: number) => booking(id, tomorrow, 'CANCELLED'));
    showScreen({ cancelBooking });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel booking #7' }));
    // The search stays inside the dialog, whose "Cancel booking" button is easily confused with
    // the "Cancel booking #7" button on the card behind it.
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Cancel this booking?' })).getByRole('button', { name: 'Keep booking' }));
    // The dialog must be gone before the check, so that the answer "Keep booking" has been fully
    // handled by then.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(cancelBooking).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Cancel booking #7' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Cancel this booking?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel booking' }));
    await waitFor(() => expect(cancelBooking).toHaveBeenCalledTimes(1));
    expect(cancelBooking.mock.calls[0][0]).toBe(7);
  });

  it('after a lost answer, the tap again carries the same key, so the desk cancels once', async () => {
    const cancelBooking = vi.fn<BookingsRepository['cancelBooking']>();
    // The first attempt fails as offline. The app cannot tell whether the desk received it, so the
    // next attempt has to be recognisable as the same request.
    cancelBooking.mockRejectedValueOnce(new OfflineException('No internet connection. Changing a booking requires connectivity.'));
    cancelBooking.mockResolvedValueOnce(booking(7, tomorrow, 'CANCELLED'));
    showScreen({ cancelBooking });
    // Each round goes through the card and the dialog again, so the key has to outlive a closed
    // dialog and not just a second tap within it.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(await screen.findByRole('button', { name: 'Cancel booking #7' }));
      fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Cancel booking' }));
      await waitFor(() => expect(cancelBooking).toHaveBeenCalledTimes(i + 1));
    }
    // The key is the second argument, after the booking's id.
    expect(cancelBooking.mock.calls[1][1]).toBe(cancelBooking.mock.calls[0][1]);
  });
});

describe('RescheduleBody', () => {
  // Fills the cache for one day of dealer 1, the same dealer as in the test booking, so the sheet
  // finds the slots without asking the repository.
  const slots = (date: string, list: [string, number, number][]) =>
    queryClient.setQueryData(serviceSlotsQuery(1, date, sessionScope()).queryKey, list.map(([time, capacity, free]) => ServiceSlot.fromJson({ time, capacity, free })));

  // Shows the sheet's content alone, for booking 7, confirmed for tomorrow at 09:00. It returns
  // the close mock so a test can see whether the sheet closed and with what.
  function showSheetBody(rescheduleBooking: BookingsRepository['rescheduleBooking'], close = vi.fn()) {
    bookingsRepositoryInstance.override({ rescheduleBooking, refreshBookings: async () => undefined } as unknown as BookingsRepository);
    render(<RescheduleBody booking={booking(7, tomorrow, 'CONFIRMED', '09:00')} close={close} holds={{ current: false }} />);
    return close;
  }

  it('moves to the chosen day and slot with one key, and closes with the moved booking', async () => {
    slots(tomorrow, [['09:00', 2, 1], ['12:00', 1, 1]]);
    slots(inTwo, [['09:00', 2, 0], ['12:00', 1, 1], ['14:00', 2, 2]]);
    const moved = booking(7, inTwo, 'REQUESTED', '14:00');
    const rescheduleBooking = vi.fn(async () => moved);
    const close = showSheetBody(rescheduleBooking);
    const days = screen.getByRole('radiogroup', { name: 'Day' });
    expect(within(days).getAllByRole('radio')).toHaveLength(14);
    // The days start with today, so index 2 is the day two days ahead, whose slots were set above.
    fireEvent.click(within(days).getAllByRole('radio')[2]);
    // On this day 09:00 has 0 of 2 places free, so it is disabled for being full; the booking's
    // own time is on another day.
    expect(screen.getByRole('radio', { name: /09:00/ })).toBeDisabled();
    fireEvent.click(screen.getByRole('radio', { name: /14:00/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Move booking' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(moved));
    // The arguments are id, day, slot and key. Any text will do as the key, since it is generated
    // for the request.
    expect(rescheduleBooking).toHaveBeenCalledWith(7, inTwo, '14:00', expect.any(String));
  });

  it('never offers the time it already has, and keeps the sheet open with the refusal of a slot taken meanwhile', async () => {
    slots(tomorrow, [['09:00', 2, 1], ['12:00', 1, 1]]);
    const rescheduleBooking = vi.fn<BookingsRepository['rescheduleBooking']>(async () => {
      throw new ServerException('The 12:00 slot is full. Choose another time.');
    });
    const close = showSheetBody(rescheduleBooking);
    // 09:00 still has a free place, so it is disabled only because the booking already holds it.
    // The selection therefore falls on 12:00, the next one free.
    const own = screen.getByRole('radio', { name: /09:00/ });
    expect(own).toBeDisabled();
    expect(own).toHaveTextContent('Your booking');
    expect(screen.getByRole('radio', { name: /12:00/ })).toHaveAttribute('aria-checked', 'true');
    // Lets the rejected request and the state changes it causes settle before the alert is looked
    // up.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Move booking' }));
    });
    // The server's own sentence is shown word for word, as it names the slot that was lost, and
    // the sheet stays open for another choice.
    expect((await screen.findByRole('alert')).textContent).toBe('The 12:00 slot is full. Choose another time.');
    expect(close).not.toHaveBeenCalled();
  });
});
