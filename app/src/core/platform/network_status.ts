// The platform's connectivity monitor: the current connection types and their changes.
// Web: navigator.onLine and the online/offline events, reported as ['wifi'] or ['none']
// (a browser cannot tell the kind of link). Android: the Network plugin, loaded only there.

import { isNativePlatform } from './native_platform';

export interface NetworkStatus {
  current(): Promise<string[]>;
  /** Calls the listener with the new list on every change. Returns the unsubscribe. */
  onChange(listener: (types: string[]) => void): () => void;
}

function browserTypes(): string[] {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : ['wifi'];
}

export class WebNetworkStatus implements NetworkStatus {
  async current(): Promise<string[]> {
    return browserTypes();
  }
  onChange(listener: (types: string[]) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(['wifi']);
    const offline = () => listener(['none']);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

interface NativeNetworkStatus {
  connected: boolean;
  connectionType: string;
}

interface NativeNetworkPlugin {
  getStatus(): Promise<NativeNetworkStatus>;
  addListener(event: 'networkStatusChange', listener: (status: NativeNetworkStatus) => void): Promise<{ remove(): Promise<void> }>;
}

function nativeTypes(status: NativeNetworkStatus): string[] {
  if (!status.connected || status.connectionType === 'none') return ['none'];
  return [status.connectionType === 'unknown' ? 'other' : status.connectionType];
}

class NativeBackedNetworkStatus implements NetworkStatus {
  private plugin: Promise<NativeNetworkPlugin> | null = null;
  private load(): Promise<NativeNetworkPlugin> {
    this.plugin ??= import('@capacitor/network').then((m) => m.Network as unknown as NativeNetworkPlugin);
    return this.plugin;
  }
  async current(): Promise<string[]> {
    return nativeTypes(await (await this.load()).getStatus());
  }
  onChange(listener: (types: string[]) => void): () => void {
    let removed = false;
    let handle: { remove(): Promise<void> } | null = null;
    void this.load()
      .then(async (p) => {
        const h = await p.addListener('networkStatusChange', (s) => listener(nativeTypes(s)));
        handle = h;
        if (removed) {
          void h.remove();
          return;
        }
        // A change between the first status and the listener's arrival sent no event: ask again.
        listener(nativeTypes(await p.getStatus()));
      })
      .catch(() => {});
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  }
}

export function createNetworkStatus(): NetworkStatus {
  return isNativePlatform() ? new NativeBackedNetworkStatus() : new WebNetworkStatus();
}
