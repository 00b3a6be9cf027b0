/*
 * Draws one service booking as a card: when it is, its status, dealer, vehicle and notes. Raw
 * status codes pick the pill's colour and label, with a fallback for codes not listed. The card
 * keeps no state; its caller decides whether changes are offered and gets the whole booking back
 * when a button is pressed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { formatLongDate, formatStatus } from '../../../../core/utils/display_format';
import { AppColors } from '../../../../core/ui/app_colors';
import { StatusBadge, statusTextColor } from '../../../../core/ui/status_badge';
import type { OwnerBooking } from '../../data/booking_models';

/**
 * Keyed by the raw status code, not the label on screen. A code without an entry gets the
 * secondary text colour.
 */
const statusColors: Readonly<Record<string, string>> = {
  REQUESTED: AppColors.warning,
  CONFIRMED: AppColors.success,
  IN_PROGRESS: AppColors.accent,
  COMPLETED: AppColors.textSecondary,
  CANCELLED: AppColors.danger,
};

/**
 * Replaces the usual wording for this one code; formatStatus words the others.
 */
const statusLabels = { REQUESTED: 'Awaiting confirmation' };

/** The status as the desk last set it: one pill in the palette's colour for it. */
export function BookingStatus({ status }: { status: string }) {
  return <StatusBadge label={formatStatus(status, statusLabels)} color={statusColors[status] ?? AppColors.textSecondary} />;
}

/** "Sun, 10 January 2027 at 09:00", or the day alone when the desk gives the time. */
export function bookingWhen(booking: OwnerBooking): string {
  // A date that formats to an empty text is shown raw, so the card's heading is never left without
  // its day.
  const day = formatLongDate(booking.scheduledDate) || booking.scheduledDate;
  return booking.slotTime ? `${day} at ${booking.slotTime}` : day;
}

export interface BookingCardProps {
  booking: OwnerBooking;
  /** Shown only when the booking may still be changed. */
  changeable: boolean;
  /**
   * Disables both buttons while leaving them visible, so the card does not change height during a
   * request.
   */
  busy: boolean;
  onReschedule: (booking: OwnerBooking) => void;
  onCancel: (booking: OwnerBooking) => void;
}

/**
 * The buttons carry the booking number in their accessible names, as several cards on a page would
 * otherwise all read "Reschedule" and "Cancel". A missing dealer name or chassis number is
 * filtered out together with its separator.
 */
export function BookingCard({ booking, changeable, busy, onReschedule, onCancel }: BookingCardProps) {
  // Derived from the booking's id so that each card's article points to its own heading.
  const titleId = `booking-${booking.id}`;
  return (
    <Box component="article" aria-labelledby={titleId} sx={{ p: 2, borderRadius: '16px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box component="h3" id={titleId} sx={{ m: 0, flex: 1, fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }}>
          {bookingWhen(booking)}
        </Box>
        <BookingStatus status={booking.status} />
      </Box>
      <Box sx={{ fontSize: 14, color: AppColors.textSecondary }}>
        {[booking.dealerName, booking.chassisNumber].filter(Boolean).join(' · ')} · Booking #{booking.id}
      </Box>
      {booking.notes ? <Box sx={{ fontSize: 14, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>{booking.notes}</Box> : null}
      {changeable ? (
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', mt: 0.5 }}>
          <Button disabled={busy} onClick={() => onReschedule(booking)} sx={{ minHeight: 44, textTransform: 'none', fontWeight: 600, color: AppColors.accentText }} aria-label={`Reschedule booking #${booking.id}`}>
            Reschedule
          </Button>
          <Button disabled={busy} onClick={() => onCancel(booking)} sx={{ minHeight: 44, textTransform: 'none', fontWeight: 600, color: statusTextColor(AppColors.danger) }} aria-label={`Cancel booking #${booking.id}`}>
            Cancel
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
