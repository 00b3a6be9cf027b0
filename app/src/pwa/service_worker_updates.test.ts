/*
 * Runs `ServiceWorkerUpdater` against fake browser objects and watches three outcomes: the status
 * value, the messages posted to the waiting worker, and the calls to `reload`. `setup` builds one
 * linked set per test; a test calls `register` first, since that attaches the listeners, then
 * moves workers or fires events by hand. Whether the page had a controller at registration decides
 * if a takeover counts as an update.
 */
import { describe, expect, it, vi } from 'vitest';
import { syncValue } from '../core/values/sync_value';
import { ServiceWorkerUpdater, type AppUpdateStatus, type UpdaterEnvironment } from './service_worker_updates';

// A browser-shaped stand-in: workers move through their states when the test says so.
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out, because the updater's listener reads `state` when
   * it fires.
   */
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = vi.fn(async () => {});
  /**
   * Sets `installing` first, as the `updatefound` handler takes the incoming worker from there. It
   * leaves `waiting` alone, so a test that accepts an update found this way has to set that
   * itself.
   */
  found(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

/**
 * `controlled` must be given up front: `register` notes whether a controller exists before it
 * awaits anything. A fresh status value per call keeps the tests from sharing the module's
 * `appUpdateValue`.
 */
function setup(options: { controlled: boolean; waiting?: boolean }) {
  const registration = new FakeRegistration();
  if (options.waiting) registration.waiting = new FakeWorker();
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled ? ({} as ServiceWorker) : null,
    register: vi.fn(async () => registration as unknown as ServiceWorkerRegistration),
  });
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const reload = vi.fn();
  const env = { serviceWorker: container, document: doc, reload } as unknown as UpdaterEnvironment;
  const status = syncValue<AppUpdateStatus>('none');
  const updater = new ServiceWorkerUpdater(env, status);
  const takeOver = () => {
    container.controller = {} as ServiceWorker;
    container.dispatchEvent(new Event('controllerchange'));
  };
  return { registration, container, doc, reload, status, updater, takeOver };
}

describe('ServiceWorkerUpdater', () => {
  it('registers the worker for the whole app', async () => {
    const s = setup({ controlled: false });
    await s.updater.register();
    expect(s.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('treats the very first install as no update: no prompt, no reload when it takes control', async () => {
    const s = setup({ controlled: false });
    await s.updater.register();
    const first = new FakeWorker();
    s.registration.found(first);
    // With no controller, reaching `installed` leaves the status alone. The takeover then changes
    // nothing either, since no update was accepted and no controller was there at registration.
    first.moveTo('installed');
    s.takeOver();
    expect(s.status.read()).toBe('none');
    expect(s.reload).not.toHaveBeenCalled();
  });

  it('offers a new version and waits; only the yes activates it, and the reload follows the takeover', async () => {
    const s = setup({ controlled: true });
    await s.updater.register();
    const next = new FakeWorker();
    s.registration.found(next);
    expect(s.status.read()).toBe('none');
    next.moveTo('installed');
    // The status came from the state change and the controller; `accept` looks at
    // `registration.waiting`, so that must be filled before the call below.
    s.registration.waiting = next;
    expect(s.status.read()).toBe('waiting');
    expect(next.messages).toEqual([]);

    s.updater.accept();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(s.reload).not.toHaveBeenCalled();
    s.takeOver();
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  it('offers a version that was already waiting from an earlier visit', async () => {
    const s = setup({ controlled: true, waiting: true });
    await s.updater.register();
    expect(s.status.read()).toBe('waiting');
  });

  it('never reloads when another tab activated the new version; it asks instead', async () => {
    const s = setup({ controlled: true });
    await s.updater.register();
    s.takeOver();
    expect(s.reload).not.toHaveBeenCalled();
    expect(s.status.read()).toBe('ready');
    // No worker is waiting, so `accept` posts nothing and reloads directly because the status is
    // `ready`.
    s.updater.accept();
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  it('"Later" hides the prompt and leaves the new version waiting', async () => {
    const s = setup({ controlled: true, waiting: true });
    await s.updater.register();
    s.updater.dismiss();
    expect(s.status.read()).toBe('none');
    expect(s.registration.waiting?.messages).toEqual([]);
  });

  it('checks for a new version when the app comes back to the foreground, not when it leaves', async () => {
    const s = setup({ controlled: true });
    await s.updater.register();
    s.doc.visibilityState = 'hidden';
    s.doc.dispatchEvent(new Event('visibilitychange'));
    expect(s.registration.update).not.toHaveBeenCalled();
    s.doc.visibilityState = 'visible';
    s.doc.dispatchEvent(new Event('visibilitychange'));
    expect(s.registration.update).toHaveBeenCalledTimes(1);
  });

  it('shrugs off a failed check (offline)', async () => {
    const s = setup({ controlled: true });
    await s.updater.register();
    // Only the next `update` call fails. `checkForUpdate` has to swallow the rejection itself,
    // because the foreground listener calls it without awaiting the result.
    s.registration.update.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(s.updater.checkForUpdate()).resolves.toBeUndefined();
  });
});
