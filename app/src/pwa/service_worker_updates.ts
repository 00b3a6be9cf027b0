import { syncValue } from '../core/values/sync_value';

// Keeps the installed app current without ever reloading a page the user did not agree to.
// A new version installs in the background and waits; the prompt asks; only a yes activates it
// and reloads this tab. Returning to the foreground checks for a new version.

/** `none`: nothing pending. `waiting`: a new version is installed and waits. `ready`: another
 * tab already switched to the new version; this tab needs a reload to follow. */
export type AppUpdateStatus = 'none' | 'waiting' | 'ready';

export const appUpdateValue = syncValue<AppUpdateStatus>('none');

/** What the updater needs from the browser; the browser's own objects fit it. */
export interface UpdaterEnvironment {
  serviceWorker: Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener'>;
  document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  reload(): void;
}

export const serviceWorkerUrl = '/sw.js';

export class ServiceWorkerUpdater {
  private registration: ServiceWorkerRegistration | null = null;
  private accepted = false;

  constructor(
    private readonly env: UpdaterEnvironment,
    private readonly status = appUpdateValue,
  ) {}

  async register(): Promise<ServiceWorkerRegistration> {
    // A page opened before any worker existed is not "updated" when the first one takes over.
    const hadController = this.env.serviceWorker.controller !== null;
    const registration = await this.env.serviceWorker.register(serviceWorkerUrl, { scope: '/' });
    this.registration = registration;

    if (registration.waiting && hadController) this.status.set('waiting');
    registration.addEventListener('updatefound', () => {
      const incoming = registration.installing;
      incoming?.addEventListener('statechange', () => {
        if (incoming.state === 'installed' && this.env.serviceWorker.controller !== null) this.status.set('waiting');
      });
    });

    this.env.serviceWorker.addEventListener('controllerchange', () => {
      if (this.accepted) this.env.reload();
      else if (hadController) this.status.set('ready');
    });

    this.env.document.addEventListener('visibilitychange', () => {
      if (this.env.document.visibilityState === 'visible') void this.checkForUpdate();
    });
    return registration;
  }

  /** Asks the server for a newer worker; offline or failing checks are simply retried next time. */
  async checkForUpdate(): Promise<void> {
    try {
      await this.registration?.update();
    } catch {
      // No network or the script is unreachable: keep the running version.
    }
  }

  /** The user's yes: activate the waiting version; this tab reloads once it has taken over. */
  accept(): void {
    const waiting = this.registration?.waiting ?? null;
    if (waiting) {
      this.accepted = true;
      waiting.postMessage({ type: 'SKIP_WAITING' });
      return;
    }
    if (this.status.read() === 'ready') this.env.reload();
  }

  /** "Later": hide the prompt. The new version still activates on the next cold start. */
  dismiss(): void {
    this.status.set('none');
  }
}
