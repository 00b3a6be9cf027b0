import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsAdapter, NotificationConsent } from './local_notifications';

// The Android side: notices are scheduled with the system, so they arrive with the app closed.

const fromNative = (state: string): NotificationConsent => (state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt');

export const nativeLocalNotifications: LocalNotificationsAdapter = {
  schedules: true,
  async consent() {
    return fromNative((await LocalNotifications.checkPermissions()).display);
  },
  async ask() {
    return fromNative((await LocalNotifications.requestPermissions()).display);
  },
  async notify(notices) {
    try {
      const soon = Date.now() + 5_000;
      await LocalNotifications.schedule({
        notifications: notices.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          // A notice already due comes a moment from now: the system drops one set in the past.
          schedule: { at: new Date(Math.max(n.at.getTime(), soon)), allowWhileIdle: true },
        })),
      });
      return true;
    } catch {
      return false;
    }
  },
};
