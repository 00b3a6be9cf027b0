// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Collects the listeners passed to the mocked addListener, so the test can fire back presses
 * itself.
 */
const listeners: ((event: { canGoBack: boolean }) => void)[] = [];
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_name: string, listener: (event: { canGoBack: boolean }) => void) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    }),
    exitApp: vi.fn(),
  },
}));

/**
 * Loaded dynamically so that the listener array and the mock are in place before the module runs.
 */
const { installNativeBackButton } = await import('./back_button_native');

afterEach(() => {
  listeners.length = 0;
  vi.restoreAllMocks();
});

describe('installNativeBackButton', () => {
  it('steps out of a cold-started detail link through the navigate it was given, falling back to a location replace', async () => {
    const replace = vi.fn();
    // The path stays on the detail screen for both presses, so each one decides to go home to
    // '/dealer'.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, pathname: '/dealer/demands/12', replace });
    // The first navigation succeeds and the second rejects, covering the plain route and then the
    // fallback.
    const navigate = vi.fn<(path: string) => Promise<void>>().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('gone'));
    await installNativeBackButton(navigate);
    listeners[0]({ canGoBack: false });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/dealer'));
    expect(replace).not.toHaveBeenCalled();
    listeners[0]({ canGoBack: false });
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('/dealer'));
  });
});
