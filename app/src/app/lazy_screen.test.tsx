// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivityValue } from '../core/network/connectivity_value';
import { codeRetryMs } from '../shared/widgets/code_load';
import { reloadIsWanted, setCodeReloadEnvironment } from '../shared/widgets/code_reload';
import { lazyScreen } from './lazy_screen';
import { OuterBoundary } from '../test/outer_boundary';
import { memoryStorage } from '../test/draft_documents';
import { codeLoadTests, lostFetchError } from '../test/lost_code';

// A route's screen whose code is fetched over a network that may fail.

const lostFetch = () => lostFetchError('demands_screen.js');

/**
 * lazyScreen picks its component by export name, so the fake modules below carry this function
 * under the key Demands.
 */
function Demands() {
  return <p>the demands</p>;
}

/** Fails the first `failures` loads, then loads the screen. */
function flakyLoad(failures: number) {
  const load = vi.fn(async () => {
    // The mock records a call before running its body, so the first call already sees a length of
    // 1. With failures = 2, calls 1 and 2 throw (1 <= 2, 2 <= 2) and call 3 returns the screen.
    if (load.mock.calls.length <= failures) throw lostFetch();
    return { Demands };
  });
  return load;
}

codeLoadTests();

describe('lazyScreen', () => {
  it('shows the failure with Retry when the code does not arrive, and the screen after a Retry', async () => {
    // Two failures: one for the first render and one for the first Retry.
    const load = flakyLoad(2);
    render(lazyScreen(load, 'Demands'));
    expect(await screen.findByRole('heading', { name: 'This screen could not be loaded' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('The screen could not be downloaded. Check the connection and try again.');
    // A Retry that fails again keeps the view.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'This screen could not be loaded' })).toBeInTheDocument();
    // The heading looks the same before and after the Retry, so finding it proves little. The call
    // count shows that the click really led to a second load.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('the demands')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('offline: says so, and loads by itself once the connection is back', async () => {
    // Set before the render, so the first failure is already shown as a missing connection.
    connectivityValue.set('offline');
    const load = flakyLoad(1);
    render(lazyScreen(load, 'Demands'));
    expect(await screen.findByRole('heading', { name: 'No internet connection' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('This screen has not been downloaded yet. Connect to the internet and tap Retry.');
    act(() => connectivityValue.set('online'));
    expect(await screen.findByText('the demands')).toBeInTheDocument();
    // The failed load and the automatic one; no button was clicked in between.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a screen that fails while rendering to the boundary above', async () => {
    // The code arrives here and the component itself throws. The load boundary must pass such an
    // error on, since fetching the code again would not cure it.
    function Broken(): ReactNode {
      throw new Error('render bug');
    }
    render(<OuterBoundary>{lazyScreen(async () => ({ Broken }), 'Broken')}</OuterBoundary>);
    expect(await screen.findByText('outer caught: Error: render bug')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  describe('once its file can be fetched again', () => {
    // The environment below reads these variables through closures, so a test can change them
    // halfway, for example to make the file reachable after the first failure.
    let reachable = true;
    let dialog = false;
    let reloads = 0;
    let restore = () => {};
    beforeEach(() => {
      reachable = true;
      dialog = false;
      reloads = 0;
      // One storage for the whole test, because each call to storage() must see what earlier calls
      // wrote. A new one per test keeps a remembered reload from leaking into the next.
      const storage = memoryStorage();
      restore = setCodeReloadEnvironment({
        canFetch: async () => reachable,
        // Counts the reload instead of doing it, so the tests can tell none from one.
        reload: () => void reloads++,
        dialogOpen: () => dialog,
        storage: () => storage,
      });
    });
    afterEach(() => {
      // Puts the real environment back, and real timers too, since one test below fakes them and a
      // failed assertion would skip any cleanup at its end.
      restore();
      vi.useRealTimers();
    });

    /** Fails the first load; every later one fails at once, as a document that remembers the failure does. */
    const rememberedLoad = () => vi.fn(() => Promise.reject<{ Demands: typeof Demands }>(lostFetch()));

    it('online, loads by itself without a tap when the file can be fetched again', async () => {
      // Only the timeout functions are faked; promises still settle by themselves.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      reachable = false;
      const load = flakyLoad(1);
      render(lazyScreen(load, 'Demands'));
      // Advancing by 0 ms lets the rejected load settle and the failure view render inside act, so
      // getBy can look at once without polling.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByRole('heading', { name: 'This screen could not be loaded' })).toBeInTheDocument();
      reachable = true;
      // Moves to the next scheduled check, which now finds the file. The extra 0 ms step after it
      // lets the new load and its render finish.
      await act(() => vi.advanceTimersByTimeAsync(codeRetryMs));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText('the demands')).toBeInTheDocument();
      // The second load succeeded in the same document, so no reload was needed.
      expect(reloads).toBe(0);
    });

    it('back online, a document that holds the failure reloads the page, once', async () => {
      connectivityValue.set('offline');
      reachable = false;
      const load = rememberedLoad();
      render(lazyScreen(load, 'Demands'));
      expect(await screen.findByRole('heading', { name: 'No internet connection' })).toBeInTheDocument();
      reachable = true;
      act(() => connectivityValue.set('online'));
      // Waits because the reload comes only after the file check and another failed import, both
      // asynchronous.
      await vi.waitFor(() => expect(reloads).toBe(1));
      // The failed import and the one after the file was found, nothing more.
      expect(load).toHaveBeenCalledTimes(3);
    });

    it('with a sheet open, keeps the page and its failure view until the next screen', async () => {
      dialog = true;
      render(lazyScreen(rememberedLoad(), 'Demands'));
      expect(await screen.findByRole('heading', { name: 'This screen could not be loaded' })).toBeInTheDocument();
      expect(reloads).toBe(0);
      // The open sheet postpones the reload and does not cancel it: none has run, but the wish for
      // one is kept.
      expect(reloadIsWanted()).toBe(true);
      // Even an explicit Retry must not reload under an open sheet; it only tries the import again
      // and returns to the failure view.
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByRole('heading', { name: 'This screen could not be loaded' })).toBeInTheDocument();
      expect(reloads).toBe(0);
    });
  });
});
