/*
 * Runs the web adapter against stubbed browser globals and checks the consent it reports and the
 * notices it shows. The adapter looks up `Notification` and `navigator` on each call, so a test
 * can swap them midway without importing the module again. Due times are set relative to the real
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLocalNotifications } from './local_notifications';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A browser's Notification with `permission`, recording what it shows. */
function browserNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: string[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * Resolves to `answer` but leaves the static `permission` as it was, so a later `consent()`
     * still reads the old state.
     */
    static requestPermission = vi.fn(async () => answer);
    constructor(title: string) {
      shown.push(title);
    }
  }
  // A second call replaces the global, while the earlier call's `shown` array stays separate.
  vi.stubGlobal('Notification', FakeNotification);
  return { shown, requestPermission: FakeNotification.requestPermission };
}

/**
 * Negative minutes make a notice already due: -1 is a minute ago, 60 an hour ahead.
 */
const notice = (id: number, minutesFromNow: number) => ({ id, title: `Service due ${id}`, body: 'Soon.', at: new Date(Date.now() + minutesFromNow * 60_000) });

describe('web local notifications', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('a browser permission "%s" reads as %s', async (permission, consent) => {
    browserNotification(permission);
    expect(await webLocalNotifications.consent()).toBe(consent);
  });

  it('is unsupported without the API, and never asks by itself', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await webLocalNotifications.consent()).toBe('unsupported');
    expect(await webLocalNotifications.notify([notice(1, -1)])).toBe(false);
    const { requestPermission } = browserNotification('default', 'granted');
    await webLocalNotifications.consent();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(await webLocalNotifications.ask()).toBe('granted');
  });

  it('shows only what is due, and nothing without permission', async () => {
    // With no `serviceWorker` here, `showOnWeb` falls back to the constructor, which records the
    // title.
    vi.stubGlobal('navigator', {});
    const denied = browserNotification('denied');
    expect(await webLocalNotifications.notify([notice(1, -1)])).toBe(false);
    expect(denied.shown).toEqual([]);
    const granted = browserNotification('granted');
    expect(await webLocalNotifications.notify([notice(1, -1), notice(2, 60)])).toBe(true);
    expect(granted.shown).toEqual(['Service due 1']);
  });

  it('goes through the service worker where there is one (Android Chrome refuses the constructor)', async () => {
    const showNotification = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => ({ showNotification }) } });
    const { shown } = browserNotification('granted');
    await webLocalNotifications.notify([notice(5, -1)]);
    // The tag is built from the id, so 5 gives `tolvo-5`.
    expect(showNotification).toHaveBeenCalledWith('Service due 5', { body: 'Soon.', tag: 'tolvo-5' });
    expect(shown).toEqual([]);
  });
});
