/*
 * Moves a booking to another day and slot in a sheet. The opener creates a small `holds` object
 * that both the write and the sheet's dismissal check use. The body loads the slots of the
 * selected day, and on submit turns the load state and the tapped slot into either a move to send
 * or a message to show. A success announces the move, refreshes the bookings and closes the sheet
 * with the moved booking; a failure stays in the sheet as alert text.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { formatDayMonthYear } from '../../../../core/utils/display_format';
import { AppColors } from '../../../../core/ui/app_colors';
import { useWrite } from '../../../../core/network/use_write';
import { ChoiceTile } from '../../../../shared/widgets/choice_tile';
import { SheetFrame, SheetTitle, showSheet, type CloseSheet } from '../../../../shared/widgets/sheet';
import { showSuccessSnackBar } from '../../../../shared/widgets/snack_bars';
import { CustomButtonOrProgress } from '../../../../view/pieces/custom_button';
import type { OwnerBooking } from '../../data/booking_models';
import { bookingsRepositoryInstance } from '../../data/bookings_repository';
import { refreshBookingsAfterWrite } from '../../data/bookings_queries';
import { bookingDateText } from '../../data/service_booking_repository';
import { bookingWhen } from './booking_card';
import { SlotPicker, slotToSend, useDaySlots } from './slot_picker';

/** The days a booking can move to: today and the next `count - 1`, as YYYY-MM-DD. */
export function nextDays(today: Date, count = 14): string[] {
  // Counts in calendar days, not in steps of 24 hours, so a clock change cannot skip or repeat a
  // day. `Date` carries an overflowing day into the next month: from 30 January, i = 2 asks for 32
  // January and gets 1 February, and the last of 14 entries is 12 February.
  return Array.from({ length: count }, (_, i) => bookingDateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + i)));
}

/**
 * Noon local time keeps the weekday right. A bare YYYY-MM-DD is parsed as UTC midnight, which is
 * still the previous day west of Greenwich.
 */
const weekday = (day: string) => new Date(`${day}T12:00:00`).toLocaleDateString('en-PK', { weekday: 'short' });

/**
 * What one submit sends. `slot` is a plain string because `submit` turns away the null of a dealer
 * without time slots.
 */
interface Move {
  date: string;
  slot: string;
}

export function RescheduleBody({ booking, close, holds, today = new Date() }: { booking: OwnerBooking; close: CloseSheet<OwnerBooking>; holds: { current: boolean }; today?: Date }) {
  const days = nextDays(today);
  // Starts on the booking's own day if it is among the offered ones, else on today. With 3 to 16
  // March offered, a booking on 10 March opens on the 10th and one on 20 March opens on the 3rd.
  const [day, setDay] = useState(() => (days.includes(booking.scheduledDate) ? booking.scheduledDate : days[0]));
  // Null until a slot is tapped or submitted; the picker then highlights the first free one. A
  // change of day keeps the value, so a chosen 10:00 stays selected on the new day if it is free
  // there.
  const [chosen, setChosen] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const slots = useDaySlots(booking.dealerOrgId, day);
  // Its own place on its own day: shown as the booking's, never offered as a move.
  const holding = day === booking.scheduledDate ? booking.slotTime : null;
  const move = useWrite({
    // Day and slot come from the `Move` built at submit, not from state read when the request goes
    // out.
    send: (m: Move, key) => bookingsRepositoryInstance.read().then((r) => r.rescheduleBooking(booking.id, m.date, m.slot, key)),
    holds,
    leavesOnSuccess: true,
    // Runs beside the `onSuccess` given to `run` below: this one tells the owner and refreshes the
    // lists, that one closes the sheet.
    onSuccess: (moved) => {
      showSuccessSnackBar(`Booking #${moved.id} moved to ${bookingWhen(moved)}.`);
      // Not awaited, and its failure is ignored, because the booking has already moved by then.
      void refreshBookingsAfterWrite().catch(() => undefined);
    },
  });

  const submit = () =>
    move.run(
      () => {
        setError(null);
        // Applies the same rule as the picker, so the highlighted slot is the one sent even if
        // nothing was tapped. With 09:00 full, 10:00 held by this booking and 11:00 free, a null
        // `chosen` gives 11:00.
        const slot = slotToSend(slots, chosen, holding);
        if ('refusal' in slot) {
          // The refusal is either a ready sentence or the error of the slot load, so it is turned
          // into text here.
          setError(String(slot.refusal));
          return null;
        }
        // A null slot means the day's list loaded but is empty. A move needs a time, so it stops
        // here without a request.
        if (slot.slot === null) {
          setError('This dealer gives no time slots: call the desk to move the booking.');
          return null;
        }
        // Pins the slot that was only highlighted by default, so after a failure the same one
        // stays selected as long as it is still free.
        setChosen(slot.slot);
        return { date: day, slot: slot.slot };
      },
      { onSuccess: (moved) => close(moved), onFailure: (failure) => setError(String(failure)) },
    );

  return (
    <SheetFrame maxHeight="90dvh">
      <Box sx={{ pb: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SheetTitle title="Reschedule booking">
          Now {bookingWhen(booking)} at {booking.dealerName || 'the dealer'}. The desk confirms the new time again.
        </SheetTitle>
        <Box role="radiogroup" aria-label="Day" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, mx: -0.5, px: 0.5 }}>
          {days.map((d) => (
            <ChoiceTile
              key={d}
              role="radio"
              selected={d === day}
              disabled={move.busy}
              onClick={() => {
                // A new day loads its own slots, so a message about the previous day is cleared
                // with it.
                setDay(d);
                setError(null);
              }}
              sx={{ width: 'auto', flexShrink: 0, flexDirection: 'column', alignItems: 'center', px: 1.5, py: 1, minWidth: 64, minHeight: 56 }}
            >
              <Box component="span" sx={{ fontSize: 12, color: AppColors.textSecondary }}>{weekday(d)}</Box>
              <Box component="span" sx={{ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary, whiteSpace: 'nowrap' }} aria-label={formatDayMonthYear(d)}>
                {formatDayMonthYear(d).replace(/ \d{4}$/, '')}
              </Box>
            </ChoiceTile>
          ))}
        </Box>
        <SlotPicker
          state={slots}
          value={chosen}
          current={holding}
          disabled={move.busy}
          onRetry={() => void slots.refetch()}
          onChange={(time) => {
            setChosen(time);
            setError(null);
          }}
        />
        {error ? (
          <Box role="alert" sx={{ fontSize: 14, color: AppColors.danger }}>
            {error}
          </Box>
        ) : null}
        <CustomButtonOrProgress busy={move.busy} busyLabel="Moving the booking" label="Move booking" onClick={() => void submit()} />
      </Box>
    </SheetFrame>
  );
}

/** Opens the sheet; resolves with the moved booking, or undefined when it was closed. */
export function openRescheduleSheet(booking: OwnerBooking): Promise<OwnerBooking | undefined> {
  // A plain object rather than React state: the opener is not a component, and the dismissal check
  // needs the current value, not one captured at a render.
  const holds = { current: false };
  return showSheet<OwnerBooking>((close) => <RescheduleBody booking={booking} close={close} holds={holds} />, {
    ariaLabel: 'Reschedule booking',
    // A function, so the answer is worked out when a dismissal is tried: the sheet stays open
    // while `holds.current` is true.
    dismissible: () => !holds.current,
  });
}
