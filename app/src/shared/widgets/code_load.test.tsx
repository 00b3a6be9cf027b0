// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { lazy, Suspense, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivityValue } from '../../core/network/connectivity_value';
import { CodeLoadBoundary, CodeLoadError, codeRetryMs, loadCode, maxCodeRetryMs, RetryCodeWhenOnline } from './code_load';
import { setCodeReloadEnvironment } from './code_reload';
import { OuterBoundary } from '../../test/outer_boundary';
import { codeLoadTests, lostFetchError } from '../../test/lost_code';

/**
 * Emptied in place before each test, because the mocked showSnackBar closes over this very array.
 */
const shown: { message: string; background?: string }[] = [];
vi.mock('./sheet', () => ({
  showSnackBar: (message: string, options: { background?: string } = {}) => shown.push({ message, background: options.background }),
}));
const { openOrSay } = await import('./open_or_say');
const { snackBarColors } = await import('./snack_bars');

/**
 * Rejects on every call. The declared `Part` is there for the types alone, so that the lazy
 * component below can pick it from the module.
 */
const lostFetch = (): Promise<{ Part: () => ReactNode }> => Promise.reject(lostFetchError('qr_scan_page.js'));

codeLoadTests();
beforeEach(() => {
  shown.length = 0;
});

describe('openOrSay', () => {
  it('gives the module when it arrives, and says nothing', async () => {
    expect(await openOrSay(async () => ({ page: 1 }), 'The scanner')).toEqual({ page: 1 });
    expect(shown).toEqual([]);
  });

  it.each([
    ['online: a lost fetch, in red', 'online', 'The scanner could not be downloaded. Check the connection and try again.', snackBarColors.failure],
    [
      'offline: not downloaded yet, in orange',
      'offline',
      'No internet connection. The scanner has not been downloaded yet. Connect to the internet and try again.',
      snackBarColors.offline,
    ],
  ] as const)('%s', async (_name, state, message, background) => {
    connectivityValue.set(state);
    expect(await openOrSay(lostFetch, 'The scanner')).toBeNull();
    expect(shown).toEqual([{ message, background }]);
  });
});

describe('CodeLoadBoundary', () => {
  it('shows its fallback for code that did not arrive, keeping the failure and its cause', async () => {
    // React's lazy wants a `default` export, so the named `Part` is mapped onto it. Here loadCode
    // rejects first, and the CodeLoadError is what React throws to the boundary.
    const Part = lazy(async () => ({ default: (await loadCode(lostFetch, 'The date picker')).Part }));
    const seen: CodeLoadError[] = [];
    render(
      <CodeLoadBoundary fallback={(error) => (seen.push(error), <p>{error.message}</p>)}>
        <Suspense fallback={null}>
          <Part />
        </Suspense>
      </CodeLoadBoundary>,
    );
    expect(await screen.findByText('The date picker could not be downloaded. Check the connection and try again.')).toBeInTheDocument();
    expect(seen[0]).toBeInstanceOf(CodeLoadError);
    expect(String((seen[0].cause as Error).message)).toContain('Failed to fetch dynamically imported module');
  });

  it('passes any other failure to the boundary above', async () => {
    function Broken(): ReactNode {
      throw new Error('render bug');
    }
    // The inner boundary catches every error in its state, then throws from its own render
    // whatever is not a CodeLoadError. That second throw is what OuterBoundary reports, and the
    // fallback is not called.
    render(
      <OuterBoundary>
        <CodeLoadBoundary fallback={() => <p>fallback</p>}>
          <Broken />
        </CodeLoadBoundary>
      </OuterBoundary>,
    );
    expect(await screen.findByText('outer caught: Error: render bug')).toBeInTheDocument();
    expect(screen.queryByText('fallback')).toBeNull();
  });
});

describe('RetryCodeWhenOnline', () => {
  let reachable = false;
  let looks = 0;
  let restore = () => {};
  beforeEach(() => {
    reachable = false;
    looks = 0;
    // Counts each probe and answers with the value `reachable` has at that moment, so a test can
    // bring the file back midway.
    restore = setCodeReloadEnvironment({ canFetch: async () => (looks++, reachable) });
  });
  afterEach(() => {
    restore();
    vi.useRealTimers();
  });
  // The address must lie on the test document's origin, or failedModuleUrl gives null and every
  // failure shares the key ''. Each test also needs a file name of its own: the set of files
  // already retried belongs to the module and outlives a test.
  const failureOf = (file: string) => new CodeLoadError('Logout', new TypeError(`Failed to fetch dynamically imported module: http://localhost:3000/assets/${file}`));

  it('online, fetches again once its file can be fetched, looking less and less often; offline, waits for the connection instead', async () => {
    vi.useFakeTimers();
    const retry = vi.fn();
    render(<RetryCodeWhenOnline error={failureOf('profile_screen-1.js')} retry={retry} />);
    // With codeRetryMs at 5,000, the looks fall at 5,000 ms and, after one doubling, at 15,000 ms.
    // Each is checked one millisecond before it is due and again when it is due.
    await vi.advanceTimersByTimeAsync(codeRetryMs - 1);
    expect(looks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(looks).toBe(1);
    // Not there yet: the next look is twice as far off.
    await vi.advanceTimersByTimeAsync(codeRetryMs * 2 - 1);
    expect(looks).toBe(1);
    reachable = true;
    await vi.advanceTimersByTimeAsync(1);
    expect(looks).toBe(2);
    expect(retry).toHaveBeenCalledTimes(1);

    act(() => connectivityValue.set('offline'));
    await vi.advanceTimersByTimeAsync(maxCodeRetryMs * 3);
    expect(looks).toBe(2);
    // No timer has run since the connection returned, so this second retry comes from
    // useRetryWhenOnline and not from a look at the file.
    act(() => connectivityValue.set('online'));
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('a file that could be fetched but failed again is left to a tap, not fetched again and again', async () => {
    vi.useFakeTimers();
    reachable = true;
    const retry = vi.fn();
    const view = render(<RetryCodeWhenOnline error={failureOf('broken-1.js')} retry={retry} />);
    await vi.advanceTimersByTimeAsync(codeRetryMs);
    expect(retry).toHaveBeenCalledTimes(1);
    // The retry failed again: a new failure of the same file.
    view.rerender(<RetryCodeWhenOnline error={failureOf('broken-1.js')} retry={retry} />);
    // The new error object restarts the effect and its 5,000 ms wait. That look finds the file
    // reachable but already in the retried set, so it returns without a retry and without arming
    // another timer.
    await vi.advanceTimersByTimeAsync(maxCodeRetryMs * 3);
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
