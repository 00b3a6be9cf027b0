import type { LocalNotice, LocalNotificationsAdapter } from '../../../core/platform/local_notifications';
import { formatDayMonthYear } from '../../../core/utils/display_format';
import type { ServiceReminder } from './booking_models';

/** How long before the due day the notice comes. */
export const noticeDaysAhead = 7;

/** "Due by 3 Mar 2027 or at 2,500 km, whichever comes first", from what the reminder knows. */
export function dueText(reminder: ServiceReminder): string {
  const day = formatDayMonthYear(reminder.dueDate);
  const km = reminder.dueOdometer === null ? '' : `${reminder.dueOdometer.toLocaleString('en-PK')} km`;
  if (day && km) return `Due by ${day} or at ${km}, whichever comes first`;
  if (day) return `Due by ${day}`;
  if (km) return `Due at ${km}`;
  return 'No service interval is known for this model';
}

/** The notice of each vehicle with a due day, a week before it (9 in the morning, local time). */
export function reminderNotices(reminders: readonly ServiceReminder[]): LocalNotice[] {
  return reminders.flatMap((r) => {
    if (!r.dueDate || !/^\d{4}-\d{2}-\d{2}$/.test(r.dueDate)) return [];
    const [y, m, d] = r.dueDate.split('-').map(Number);
    const at = new Date(y, m - 1, d - noticeDaysAhead, 9, 0, 0);
    return [{ id: r.vehicleRegistrationId, at, title: `Service due for ${r.chassisNumber}`, body: `${r.modelName || 'Your vehicle'}: ${dueText(r)}.` }];
  });
}

/**
 * The owner's agreement to service reminders and which notices were already shown, per user on
 * this device (no secret: vehicle ids and due days).
 */
export const reminderPreferences = {
  key: (userId: string) => `tolvo.serviceReminders.${userId}`,
  read(userId: string): { on: boolean; shown: string[] } {
    try {
      const raw = JSON.parse(localStorage.getItem(this.key(userId)) ?? 'null') as { on?: unknown; shown?: unknown } | null;
      return { on: raw?.on === true, shown: Array.isArray(raw?.shown) ? raw.shown.filter((s): s is string => typeof s === 'string') : [] };
    } catch {
      return { on: false, shown: [] };
    }
  },
  write(userId: string, value: { on: boolean; shown: string[] }): void {
    try {
      localStorage.setItem(this.key(userId), JSON.stringify({ on: value.on, shown: value.shown.slice(-50) }));
    } catch {
      // A full or blocked storage costs the reminder, nothing else.
    }
  },
};

/** Notices not shown before for the same vehicle and due day, and the marks to keep once shown. */
export function unshownNotices(notices: readonly LocalNotice[], reminders: readonly ServiceReminder[], shown: readonly string[]): { notices: LocalNotice[]; marks: string[] } {
  const mark = (id: number) => `${id}:${reminders.find((r) => r.vehicleRegistrationId === id)?.dueDate ?? ''}`;
  const fresh = notices.filter((n) => !shown.includes(mark(n.id)));
  return { notices: fresh, marks: fresh.map((n) => mark(n.id)) };
}

/**
 * Hands the platform the notices the owner agreed to and has not had yet: on the web those due
 * now (it cannot wait), natively every one at its time. Returns how many went.
 */
export async function announceServiceReminders(adapter: LocalNotificationsAdapter, userId: string, reminders: readonly ServiceReminder[], now: Date = new Date()): Promise<number> {
  const preferences = reminderPreferences.read(userId);
  if (!preferences.on || (await adapter.consent()) !== 'granted') return 0;
  const handed = reminderNotices(reminders).filter((n) => adapter.schedules || n.at.getTime() <= now.getTime());
  const { notices, marks } = unshownNotices(handed, reminders, preferences.shown);
  if (notices.length === 0 || !(await adapter.notify(notices))) return 0;
  reminderPreferences.write(userId, { on: true, shown: [...preferences.shown, ...marks] });
  return notices.length;
}
