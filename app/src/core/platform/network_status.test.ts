import { afterEach, describe, expect, it, vi } from 'vitest';
import { startConnectivityMonitor, type AppConnectivity } from '../network/connectivity_value';

// The device's link, as the Android Network plug-in reports it; the listener arrives late,
// as it does there (the plug-in is loaded on demand).
const device = vi.hoisted(() => ({
  connected: true,
  attach: Promise.resolve(),
  listener: null as ((s: { connected: boolean; connectionType: string }) => void) | null,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: device.connected, connectionType: device.connected ? 'wifi' : 'none' }),
    addListener: async (_event: string, listener: (s: { connected: boolean; connectionType: string }) => void) => {
      await device.attach;
      device.listener = listener;
      return { remove: async () => undefined };
    },
  },
}));

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('native connectivity monitor', () => {
  it('does not miss a link lost while its listener is still being attached', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const { createNetworkStatus } = await import('./network_status');
    let attached: () => void = () => undefined;
    device.attach = new Promise<void>((resolve) => (attached = resolve));
    const seen: AppConnectivity[] = [];
    startConnectivityMonitor(createNetworkStatus(), { set: (v) => seen.push(v) });
    await vi.waitFor(() => expect(seen).toEqual(['online']));
    // The link goes before the plug-in listens: no event will ever tell.
    device.connected = false;
    attached();
    await vi.waitFor(() => expect(seen.at(-1)).toBe('offline'));
    device.listener?.({ connected: true, connectionType: 'wifi' });
    expect(seen.at(-1)).toBe('online');
  });
});
