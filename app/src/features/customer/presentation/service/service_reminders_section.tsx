/*
 * Draws the next service due for a vehicle and lets the owner switch on device notices about it.
 * The cards are pure output of a reminder and a day. The switch combines two facts: the stored
 * preference of this user and the consent the platform reports. Notices are handed over by an
 * effect only when both agree, so the button handlers change state and never announce anything
 * themselves.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { localNotifications, type LocalNotificationsAdapter, type NotificationConsent } from '../../../../core/platform/local_notifications';
import { formatDayMonthYear } from '../../../../core/utils/display_format';
import { AppColors } from '../../../../core/ui/app_colors';
import { StatusBadge } from '../../../../core/ui/status_badge';
import type { ServiceReminder } from '../../data/booking_models';
import { announceServiceReminders, dueText, noticeDaysAhead, reminderPreferences } from '../../data/service_reminder_notices';
import { useServiceReminders } from '../../data/bookings_queries';
import { bookingDateText } from '../../data/service_booking_repository';

/** Overdue, due within the notice's week (or two), or not yet. */
function dueBadge(daysLeft: number | null) {
  // The order of the checks matters, since a negative number would also pass the "Due soon" test.
  // Zero days left is due soon, not overdue. If `noticeDaysAhead` is 7, then 14 days left is still
  // "Due soon" and 15 is "On track". Null gives no badge.
  if (daysLeft === null) return null;
  if (daysLeft < 0) return <StatusBadge label="Overdue" color={AppColors.danger} />;
  if (daysLeft <= noticeDaysAhead * 2) return <StatusBadge label="Due soon" color={AppColors.warning} />;
  return <StatusBadge label="On track" color={AppColors.success} />;
}

/**
 * Names the last service only when the reminder is based on it and its date is known; otherwise it
 * falls back to the registration day. The odometer is compared with null, so a reading of 0 is
 * still printed.
 */
function countedFrom(r: ServiceReminder): string {
  if (r.basedOn === 'last_service' && r.lastServiceDate) {
    const km = r.lastServiceOdometer === null ? '' : ` at ${r.lastServiceOdometer.toLocaleString('en-PK')} km`;
    return `Counted from the last service on ${formatDayMonthYear(r.lastServiceDate)}${km}.`;
  }
  return 'Counted from the day the vehicle was registered to you.';
}

/** `title`: the card's heading; the vehicle (model and chassis) unless the screen names it already. */
export function ReminderCard({ reminder, today, title }: { reminder: ServiceReminder; today: string; title?: string }) {
  // Built from the vehicle's registration id so that each card in a list is labelled by its own
  // heading.
  const titleId = `reminder-${reminder.vehicleRegistrationId}`;
  return (
    <Box component="article" aria-labelledby={titleId} sx={{ p: 2, borderRadius: '16px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box component="h3" id={titleId} sx={{ m: 0, flex: 1, fontSize: 15, fontWeight: 700, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>
          {title ?? `${reminder.modelName || 'Vehicle'} · ${reminder.chassisNumber}`}
        </Box>
        {dueBadge(reminder.daysLeft(today))}
      </Box>
      <Box sx={{ fontSize: 14, color: AppColors.textPrimary }}>{dueText(reminder)}</Box>
      <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>{countedFrom(reminder)}</Box>
    </Box>
  );
}

/**
 * Only the answers the owner cannot change with the button have a note. A consent without an entry
 * here leads to the switch.
 */
const consentNotes: Partial<Record<NotificationConsent, string>> = {
  unsupported: 'This device cannot show reminders from the app.',
  denied: 'Notifications are blocked for this app. Allow them in the device settings to get reminders.',
};

/**
 * The owner's switch for reminders: asked only when they tap it, then the due notices go to the
 * platform each time the reminders are read.
 */
export function ReminderConsent({ userId, reminders, adapter = localNotifications }: { userId: string; reminders: readonly ServiceReminder[]; adapter?: LocalNotificationsAdapter }) {
  // Null means the platform has not answered yet. Nothing is drawn until then, so the switch does
  // not flash before a "blocked" note.
  const [consent, setConsent] = useState<NotificationConsent | null>(null);
  const [on, setOn] = useState(() => reminderPreferences.read(userId).on);

  useEffect(() => {
    // Drops an answer that arrives after unmounting or after the adapter was replaced, so a stale
    // consent cannot overwrite the current one.
    let live = true;
    void adapter.consent().then((c) => {
      if (live) setConsent(c);
    });
    return () => {
      live = false;
    };
  }, [adapter]);

  useEffect(() => {
    // Runs when the switch goes on, when consent arrives and when a new `reminders` array is
    // passed in. A failure is swallowed, since notices are an extra to the cards on screen.
    if (on && consent === 'granted') void announceServiceReminders(adapter, userId, reminders).catch(() => 0);
  }, [on, consent, adapter, userId, reminders]);

  // The platform is asked only if consent is not already granted. The answer is stored in state
  // before the check, so a refusal replaces the button with its note at once. The preference is
  // written only after a grant, so a refused prompt leaves it untouched.
  const turnOn = async () => {
    const answer = consent === 'granted' ? 'granted' : await adapter.ask();
    setConsent(answer);
    if (answer !== 'granted') return;
    // Reads the stored preferences again and spreads them, so that only `on` changes and other
    // fields survive.
    reminderPreferences.write(userId, { ...reminderPreferences.read(userId), on: true });
    setOn(true);
  };
  // Consent stays as it was, so turning reminders on again needs no new prompt.
  const turnOff = () => {
    reminderPreferences.write(userId, { ...reminderPreferences.read(userId), on: false });
    setOn(false);
  };

  if (consent === null) return null;
  const note = consentNotes[consent];
  if (note) return <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>{note}</Box>;
  // A stored "on" without granted consent is shown as off, and the button then asks for consent
  // again.
  const active = on && consent === 'granted';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <Box role="status" sx={{ flex: 1, minWidth: 180, fontSize: 13, color: AppColors.textSecondary }}>
        {active ? `Reminders on: a notice ${noticeDaysAhead} days before a service is due.` : 'Get a notice on this device before a service is due.'}
      </Box>
      <Button onClick={() => void (active ? turnOff() : turnOn())} sx={{ minHeight: 44, textTransform: 'none', fontWeight: 600, color: AppColors.accentText }}>
        {active ? 'Turn reminders off' : 'Remind me'}
      </Button>
    </Box>
  );
}

/** The next service of one vehicle, from the stored reminders; nothing until they are known. */
export function NextServiceOfVehicle({ chassisNumber, today = bookingDateText(new Date()) }: { chassisNumber: string; today?: string }) {
  // Gives undefined while the reminders are loading as well as when no chassis number matches
  // exactly. In both cases nothing is drawn.
  const reminder = useServiceReminders().data?.find((r) => r.chassisNumber === chassisNumber);
  return reminder ? <ReminderCard reminder={reminder} today={today} title="Next service" /> : null;
}
