// Local notifications (a service falling due): the web Notification API in the browser, the
// Capacitor plug-in inside the Android shell, loaded only there so the web bundle does not carry it.
// Nothing here asks for permission by itself: `ask` runs only from the owner's own tap.

import { isNativePlatform } from './native_platform';

/** Whether notices may be shown: allowed, refused, not asked yet, or impossible on this platform. */
export type NotificationConsent = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface LocalNotice {
  /** Stable per subject: a notice with the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  /** When to show it; the web can only show it now, so it is shown once it is due. */
  at: Date;
}

export interface LocalNotificationsAdapter {
  consent(): Promise<NotificationConsent>;
  /** Asks the platform; call only from a tap of the owner. */
  ask(): Promise<NotificationConsent>;
  /** Shows or schedules the notices; false when the platform could not. */
  notify(notices: readonly LocalNotice[]): Promise<boolean>;
  /** Whether a notice can wait for its time on this platform (the web shows what is due). */
  readonly schedules: boolean;
}

type WebNotification = typeof Notification;

const webNotification = (): WebNotification | null =>
  typeof globalThis.Notification === 'function' ? globalThis.Notification : null;

const fromWebPermission = (permission: NotificationPermission): NotificationConsent => (permission === 'default' ? 'prompt' : permission);

/** Android's Chrome refuses `new Notification()`: the service worker's registration shows it instead. */
async function showOnWeb(notice: LocalNotice): Promise<void> {
  const options = { body: notice.body, tag: `tolvo-${notice.id}` };
  const registration = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined);
  if (registration) {
    await registration.showNotification(notice.title, options);
    return;
  }
  const Web = webNotification();
  if (Web) new Web(notice.title, options);
}

export const webLocalNotifications: LocalNotificationsAdapter = {
  schedules: false,
  async consent() {
    const Web = webNotification();
    return Web ? fromWebPermission(Web.permission) : 'unsupported';
  },
  async ask() {
    const Web = webNotification();
    if (!Web) return 'unsupported';
    try {
      return fromWebPermission(await Web.requestPermission());
    } catch {
      return 'unsupported';
    }
  },
  async notify(notices) {
    const Web = webNotification();
    if (!Web || Web.permission !== 'granted') return false;
    const due = notices.filter((n) => n.at.getTime() <= Date.now());
    try {
      for (const notice of due) await showOnWeb(notice);
      return true;
    } catch {
      return false;
    }
  },
};

const nativeAdapter = (): Promise<LocalNotificationsAdapter> => import('./local_notifications_native').then((m) => m.nativeLocalNotifications);

/** The platform's adapter: a missing native plug-in costs the reminders, never the screen. */
export const localNotifications: LocalNotificationsAdapter = {
  get schedules() {
    return isNativePlatform();
  },
  async consent() {
    if (!isNativePlatform()) return webLocalNotifications.consent();
    return (await nativeAdapter().catch(() => null))?.consent() ?? 'unsupported';
  },
  async ask() {
    if (!isNativePlatform()) return webLocalNotifications.ask();
    return (await nativeAdapter().catch(() => null))?.ask() ?? 'unsupported';
  },
  async notify(notices) {
    if (!isNativePlatform()) return webLocalNotifications.notify(notices);
    return (await nativeAdapter().catch(() => null))?.notify(notices) ?? false;
  },
};
