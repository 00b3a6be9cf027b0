import { expect, type BrowserContext, type Page, type Route } from '@playwright/test';
import { appUrl, backendUrl } from './env';

// The two dead zones a phone meets: the link down (the browser knows), and signal but no data
// (two bars, a captive portal: the browser says online while every request fails or hangs).
export type DeadZone = 'link down' | 'signal but no data';
export const deadZones: readonly DeadZone[] = ['link down', 'signal but no data'];

export interface DeadZoneOptions {
  /** Signal but no data only: requests hang (until the app's idle limit gives up) instead of failing at once. */
  hang?: boolean;
  /** Signal but no data only: the app's own files fail too, not just the backend (the default). */
  appToo?: boolean;
}

export interface ActiveDeadZone {
  readonly zone: DeadZone;
  /** Signal but no data: when the first request was cut (ms since the epoch), null before. */
  firstCutAt(): number | null;
  /** Data flows again. */
  leave(): Promise<void>;
}

const backendOrigin = new URL(backendUrl).origin;
const appOrigin = new URL(appUrl).origin;

/** Puts the browser context in a dead zone; `leave()` ends it. */
export async function enterDeadZone(context: BrowserContext, zone: DeadZone, options: DeadZoneOptions = {}): Promise<ActiveDeadZone> {
  if (zone === 'link down') {
    await context.setOffline(true);
    return { zone, firstCutAt: () => null, leave: () => context.setOffline(false) };
  }
  const held: Route[] = [];
  let firstCut: number | null = null;
  const blocked = (url: URL) => url.origin === backendOrigin || (options.appToo === true && url.origin === appOrigin);
  const handler = async (route: Route) => {
    firstCut ??= Date.now();
    if (options.hang) {
      held.push(route);
      return;
    }
    await route.abort('internetdisconnected');
  };
  await context.route(blocked, handler);
  return {
    zone,
    firstCutAt: () => firstCut,
    leave: async () => {
      await context.unroute(blocked, handler);
      // What hung fails as a lost connection would, now that the app has given up or goes on.
      await Promise.all(held.splice(0).map((r) => r.abort('connectionreset').catch(() => {})));
    },
  };
}

/** The banner of a dead zone. With the link down the browser's flag may be wrong (a reloaded document reads online), so either wording holds there. */
export const deadZoneBannerText: Record<DeadZone, RegExp> = {
  'link down': /Offline — showing saved data when available|Can't reach the server — showing saved data/,
  'signal but no data': /Can't reach the server — showing saved data/,
};

export async function expectDeadZoneBanner(page: Page, zone: DeadZone, timeout = 10_000): Promise<void> {
  await expect(page.getByTestId('offline-banner').getByRole('status')).toHaveText(deadZoneBannerText[zone], { timeout });
}

export async function expectNoDeadZoneBanner(page: Page, timeout = 15_000): Promise<void> {
  await expect(page.getByTestId('offline-banner').getByRole('status')).toHaveCount(0, { timeout });
}
