/*
 * Shows the owner's bookings under their service reminders and lets the owner cancel or move one.
 * The screen component reads the bookings query, fixes today's date once and hands both down
 * through the load view. The next layer owns the cancel write and opens the reschedule sheet, and
 * it passes plain callbacks to a body that only lays out the two lists. After a successful cancel
 * the lists are not edited here: a refresh of the bookings brings in the change. Reminders come
 * from their own query, so a slow or failed reminder load does not hold back the lists.
 */
import Box from '@mui/material/Box';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import { useCallback, useState } from 'react';
import { useSessionScope } from '../../../../core/auth/session_scope';
import { useWrite } from '../../../../core/network/use_write';
import { AppColors } from '../../../../core/ui/app_colors';
import { CacheFreshnessBar } from '../../../../shared/widgets/cache_freshness_bar';
import { showConfirmDialog } from '../../../../shared/widgets/confirm_dialog';
import { connectAndRetry } from '../../../../shared/widgets/failure_view';
import { ListMessage, listMessageIcon } from '../../../../shared/widgets/list_message';
import { LoadView } from '../../../../shared/widgets/load_view';
import { PullToRefresh } from '../../../../shared/widgets/pull_to_refresh';
import { ScreenHeader } from '../../../../shared/widgets/screen_header';
import { useBackOrHome } from '../../../../shared/widgets/shell_history';
import { showFailureSnackBar, showSuccessSnackBar } from '../../../../shared/widgets/snack_bars';
import { splitBookings, type OwnerBooking, type ServiceReminder } from '../../data/booking_models';
import { bookingsCache } from '../../data/bookings_collection';
import { bookingsRepositoryInstance } from '../../data/bookings_repository';
import { bookingsLastSyncedValue, forcedBookingsRefresh, refreshBookingsAfterWrite, useMyBookings, useServiceReminders } from '../../data/bookings_queries';
import { bookingDateText } from '../../data/service_booking_repository';
import { BookingCard, bookingWhen } from './booking_card';
import { openRescheduleSheet } from './reschedule_sheet';
import { ReminderCard, ReminderConsent } from './service_reminders_section';

const sectionTitleSx = { m: 0, mt: 1, fontSize: 13, fontWeight: 700, letterSpacing: 0.4, textTransform: 'uppercase', color: AppColors.textSecondary } as const;

export interface BookingsBodyProps {
  bookings: readonly OwnerBooking[];
  today: string;
  /**
   * Id of the one booking whose cancel is under way, or null. The card with this id is drawn as
   * busy.
   */
  busyId: number | null;
  onCancel: (booking: OwnerBooking) => void;
  onReschedule: (booking: OwnerBooking) => void;
}

/** Upcoming (soonest first, each with its changes) and past (most recent first). */
export function BookingsBody({ bookings, today, busyId, onCancel, onReschedule }: BookingsBodyProps) {
  // The same `today` decides the split here and `canChange` below, so a booking is not sorted by
  // one day and judged by another.
  const { upcoming, past } = splitBookings(bookings, today);
  // `changes` is a second gate in front of `canChange`: the past list passes false, so its cards
  // offer no changes whatever `canChange` says, while an upcoming card needs both to be true.
  const list = (label: string, items: OwnerBooking[], changes: boolean) => (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {items.map((b) => (
        <li key={b.id}>
          <BookingCard booking={b} changeable={changes && b.canChange(today)} busy={busyId === b.id} onCancel={onCancel} onReschedule={onReschedule} />
        </li>
      ))}
    </Box>
  );
  // Each heading stays when its list is empty and a sentence takes the place of the `ul`, so a
  // screen reader is not led into an empty list.
  return (
    <>
      <Box component="h2" sx={sectionTitleSx}>Upcoming</Box>
      {upcoming.length ? list('Upcoming bookings', upcoming, true) : <Box sx={{ fontSize: 14, color: AppColors.textSecondary }}>No upcoming bookings. Book a service from the Service tab.</Box>}
      <Box component="h2" sx={sectionTitleSx}>Past</Box>
      {past.length ? list('Past bookings', past, false) : <Box sx={{ fontSize: 14, color: AppColors.textSecondary }}>No past bookings yet.</Box>}
    </>
  );
}

/**
 * Cards for the vehicles with a reminder, then the notification switch. The switch stores its
 * setting per user, so without a `userId` the cards still show but the switch is left out.
 */
function RemindersBlock({ userId, today }: { userId: string | null; today: string }) {
  const reminders = useServiceReminders();
  // Data is undefined while loading and after a failed first load. Both count as an empty list, so
  // the block disappears instead of showing its own spinner or error above the bookings.
  const list: readonly ServiceReminder[] = reminders.data ?? [];
  if (list.length === 0) return null;
  return (
    <Box component="section" aria-label="Next service" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box component="h2" sx={sectionTitleSx}>Next service</Box>
      {list.map((r) => (
        <ReminderCard key={r.vehicleRegistrationId} reminder={r} today={today} />
      ))}
      {userId ? <ReminderConsent userId={userId} reminders={list} /> : null}
    </Box>
  );
}

/** The lists with their changes: cancel after a confirm, reschedule in a sheet. */
export function BookingsWithChanges({ bookings, today }: { bookings: readonly OwnerBooking[]; today: string }) {
  // Remembers which booking was tapped. `useWrite` tells only that a cancel is running, not on
  // which card.
  const [busyId, setBusyId] = useState<number | null>(null);
  // The booking's id is what the write is keyed by, and the resulting `key` travels with the
  // cancel request to the repository.
  const cancel = useWrite({
    send: (b: OwnerBooking, key) => bookingsRepositoryInstance.read().then((r) => r.cancelBooking(b.id, key)),
    keyedBy: (b) => b.id,
    onSuccess: (cancelled) => {
      showSuccessSnackBar(`Booking #${cancelled.id} cancelled.`);
      // The cancel has already succeeded here, so a failed re-read is swallowed: it must neither
      // look like a failed cancel nor become an unhandled rejection.
      void refreshBookingsAfterWrite().catch(() => undefined);
    },
    // No sheet is open during a cancel that could hold an error text, so the failure goes to a
    // snack bar. The reschedule sheet shows its failures inline instead.
    onFailure: (failure) => showFailureSnackBar(failure),
  });

  // The confirm dialog runs inside `cancel.run`, so question and request form one operation. The
  // callback yields the booking when the owner confirms and null when they keep it, which leaves
  // nothing to send. The id is set first so that the right card is marked once the write turns
  // busy, and `finally` clears it after success, failure or a declined dialog alike.
  const askCancel = (b: OwnerBooking) => {
    setBusyId(b.id);
    void cancel
      .run(async () =>
        (await showConfirmDialog({
          title: 'Cancel this booking?',
          message: `${bookingWhen(b)} at ${b.dealerName || 'the dealer'}. The desk sees it cancelled and the slot goes to someone else.`,
          confirmLabel: 'Cancel booking',
          cancelLabel: 'Keep booking',
          alert: true,
        }))
          ? b
          : null,
      )
      .finally(() => setBusyId(null));
  };

  // `busyId` is passed on only while the write itself is busy, so an id left in state cannot mark
  // a card alone. The sheet's promise is dropped because the sheet announces the move and
  // refreshes the lists itself.
  return <BookingsBody bookings={bookings} today={today} busyId={cancel.busy ? busyId : null} onCancel={askCancel} onReschedule={(b) => void openRescheduleSheet(b)} />;
}

/** The owner's bookings, kept on the device: the next service due, upcoming and past, cancel and reschedule. */
export function MyBookingsScreen() {
  const back = useBackOrHome();
  const [userId] = useSessionScope();
  const bookings = useMyBookings();
  // The initializer runs once per mount, so the split, the change checks and the reminder badges
  // share one day across re-renders.
  const [today] = useState(() => bookingDateText(new Date()));
  // Returns the promise, which the pull gesture needs to know when the refresh has ended.
  const refresh = useCallback(() => forcedBookingsRefresh(), []);
  // The same refresh for the retry button. Nobody awaits a click, so the rejection is caught here
  // rather than left unhandled.
  const retry = useCallback(() => void refresh().catch(() => undefined), [refresh]);

  return (
    <Box component="section" aria-labelledby="bookings-title" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', flex: 1, maxWidth: 900, width: '100%', mx: 'auto' }}>
      <ScreenHeader asHeader title="My bookings" titleId="bookings-title" onBack={back} sx={{ gap: 1, px: 1, pt: 1.5, pb: 1 }} />
      <Box sx={{ px: 2 }}>
        <CacheFreshnessBar lastSynced={bookingsLastSyncedValue.use()} policy={bookingsCache.policy} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 2, pt: 1 }}>
        <PullToRefresh onRefresh={refresh} label="Refreshing bookings">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 4, minHeight: 'calc(100% + 1px)' }}>
            <RemindersBlock userId={userId} today={today} />
            <LoadView
              state={bookings}
              loadingLabel="Loading your bookings"
              failure={{ onRetry: retry, title: 'Failed to load your bookings', ...connectAndRetry }}
              empty={<ListMessage icon={<EventBusyOutlined sx={listMessageIcon} />} title="No bookings yet" text="Services you book show here, with the status the desk gives them." />}
            >
              {(list) => <BookingsWithChanges bookings={list} today={today} />}
            </LoadView>
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
