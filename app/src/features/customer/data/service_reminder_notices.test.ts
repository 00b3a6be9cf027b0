// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotice, LocalNotificationsAdapter, NotificationConsent } from '../../../core/platform/local_notifications';
import { ServiceReminder } from './booking_models';
import { announceServiceReminders, dueText, reminderNotices, reminderPreferences } from './service_reminder_notices';

/**
 * Builds each reminder through fromJson, as a parsed answer would be. `km` falls back to 2500 only
 * when left out, so a case with a day alone has to pass null.
 */
const reminder = (id: number, due: string | null, km: number | null = 2500) =>
  ServiceReminder.fromJson({ vehicle_registration_id: id, chassis_number: `TLV-${id}`, product_model_name: 'Tolvo Cruiser 125', due_date: due, due_odometer: km });

/**
 * A platform whose consent never changes and whose `notify` reports success, so the shown marks
 * get written. `schedules` chooses between the web path (false) and the native one (true).
 */
function adapter(consent: NotificationConsent, schedules: boolean) {
  const sent: LocalNotice[][] = [];
  const fake: LocalNotificationsAdapter = {
    schedules,
    consent: async () => consent,
    ask: async () => consent,
    notify: vi.fn(async (notices: readonly LocalNotice[]) => {
      sent.push([...notices]);
      return true;
    }),
  };
  return { fake, sent };
}

// Consent and shown marks live in localStorage, so a mark left by one test would silence a notice
// in the next.
beforeEach(() => localStorage.clear());

describe('the due line', () => {
  it.each([
    ['a day and a reading', reminder(1, '2027-03-03', 2500), 'Due by 3 Mar 2027 or at 2,500 km, whichever comes first'],
    ['a day alone', reminder(1, '2027-03-03', null), 'Due by 3 Mar 2027'],
    ['a reading alone', reminder(1, null, 12000), 'Due at 12,000 km'],
    ['neither', reminder(1, null, null), 'No service interval is known for this model'],
  ])('%s', (_case, r, text) => {
    expect(dueText(r)).toBe(text);
  });

  it('comes a week before the due day, in the morning, and not for a vehicle without a day', () => {
    const [notice, ...rest] = reminderNotices([reminder(3, '2027-03-10'), reminder(4, null)]);
    expect(rest).toEqual([]);
    expect(notice).toMatchObject({ id: 3, title: 'Service due for TLV-3' });
    // Months count from zero, so 2 is March, and 10 March less 7 days is the 3rd. The getters are
    // the local ones because the notice time is built in local time.
    expect([notice.at.getFullYear(), notice.at.getMonth(), notice.at.getDate(), notice.at.getHours()]).toEqual([2027, 2, 3, 9]);
  });
});

describe('announceServiceReminders', () => {
  // At noon on 5 March the notice for vehicle 3 (3 March, 9:00) is due, while that for vehicle 4
  // (25 May, 9:00) is not.
  const now = new Date(2027, 2, 5, 12);
  const list = [reminder(3, '2027-03-10'), reminder(4, '2027-06-01')];

  it('sends nothing before the owner agreed, or when the platform refuses', async () => {
    const granted = adapter('granted', false);
    // Nothing is stored for u1 yet, which reads as not agreed, so the platform's consent alone
    // sends nothing.
    expect(await announceServiceReminders(granted.fake, 'u1', list, now)).toBe(0);
    reminderPreferences.write('u1', { on: true, shown: [] });
    const denied = adapter('denied', false);
    expect(await announceServiceReminders(denied.fake, 'u1', list, now)).toBe(0);
    expect(denied.sent).toEqual([]);
  });

  it('on the web shows only what is due, once per vehicle and due day; natively schedules every one', async () => {
    reminderPreferences.write('u1', { on: true, shown: [] });
    const web = adapter('granted', false);
    expect(await announceServiceReminders(web.fake, 'u1', list, now)).toBe(1);
    expect(web.sent[0].map((n) => n.id)).toEqual([3]);
    // The call before stored the mark "3:2027-03-10", which now filters the same notice out.
    expect(await announceServiceReminders(web.fake, 'u1', list, now)).toBe(0);
    // A new due day after a service is a new notice.
    expect(await announceServiceReminders(web.fake, 'u1', [reminder(3, '2027-03-08')], now)).toBe(1);

    // Marks are kept per user, so u2 starts with none of those written for u1.
    reminderPreferences.write('u2', { on: true, shown: [] });
    const native = adapter('granted', true);
    expect(await announceServiceReminders(native.fake, 'u2', list, now)).toBe(2);
  });
});
