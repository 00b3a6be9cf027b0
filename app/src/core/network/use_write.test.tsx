// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { responseFailure, transportFailure } from '../../test/http_failures';
import { queryClient } from '../values/container';
import { OfflineException } from './network_exceptions';
import { useWrite, type WriteOptions } from './use_write';

/** A send whose answers the test gives one by one. */
function deferredSend() {
  // Keeps the input, the key and both ways to settle each call, so a test can hold a request open
  // and look at the state in between.
  const calls: { input: string; key: string; answer: (value: string) => void; fail: (failure: unknown) => void }[] = [];
  const send = vi.fn(
    (input: string, key: string) =>
      new Promise<string>((answer, fail) => {
        calls.push({ input, key, answer, fail });
      }),
  );
  return { send, calls };
}

function renderWrite(options: WriteOptions<string, string>) {
  return renderHook((props: WriteOptions<string, string>) => useWrite(props), { initialProps: options });
}

afterEach(() => {
  vi.restoreAllMocks();
  // The hook uses this shared client and not one per test, so what a test leaves in its caches has
  // to go before the next.
  queryClient.clear();
});

describe('useWrite', () => {
  it('sends once for a double tap, busy until the answer', async () => {
    const { send, calls } = deferredSend();
    const seen: string[] = [];
    const { result } = renderWrite({ send });
    let first!: Promise<void>;
    // Both taps fall in one act, before any redraw. The second can only be stopped by the flag
    // that the first set synchronously, not by the `busy` it would see on screen.
    act(() => {
      first = result.current.run(() => 'demand', { onSuccess: (r) => seen.push(`ok ${r}`) });
      void result.current.run(() => 'demand', { onSuccess: (r) => seen.push(`second ${r}`) });
    });
    // Busy from the tap's own redraw.
    expect(result.current.busy).toBe(true);
    // The mutation may call `send` a little after the tap, so the test waits for the call before
    // it uses calls[0].
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // A tap while it runs checks nothing and sends nothing.
    const prepare = vi.fn(() => 'demand');
    // The flag is read before `prepare` is called, so a blocked tap cannot open a dialog or show
    // form errors.
    await act(() => result.current.run(prepare));
    expect(prepare).not.toHaveBeenCalled();
    await act(async () => {
      calls[0].answer('stored');
      await first;
    });
    expect(seen).toEqual(['ok stored']);
    expect(result.current.busy).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('gives the button back in the same redraw that shows the failure', async () => {
    const { send, calls } = deferredSend();
    const redraws: string[] = [];
    const { result } = renderHook(() => {
      const [error, setError] = useState<string | null>(null);
      const write = useWrite({ send });
      // Records each render as text, the only way to see a state that lasts for a single redraw.
      redraws.push(`${write.busy ? 'busy' : 'button'}${error ? ` + ${error}` : ''}`);
      return { write, setError };
    });
    let running!: Promise<void>;
    act(() => {
      running = result.current.write.run(() => 'registration', { onFailure: (f) => result.current.setError(String(f)) });
    });
    await waitFor(() => expect(send).toHaveBeenCalled());
    await act(async () => {
      calls[0].fail(new Error('No internet connection.'));
      await running;
    });
    // Leaves time for redraws that arrive after the run has ended, such as the mutation's own
    // batched notices, so that they are recorded too.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    // Equal neighbours are merged, leaving the order of distinct states. A redraw with 'busy'
    // beside the error, or with the button back before the error, would appear as an extra entry.
    expect(redraws.filter((r, i) => r !== redraws[i - 1])).toEqual(['button', 'busy', 'button + Error: No internet connection.']);
  });

  it('repeats the key after a failure, changes it for another request and after a success', async () => {
    const keys: string[] = [];
    let fail = true;
    const send = vi.fn(async (_input: { amount: string }, key: string) => {
      // Recorded before the throw, so failed sends count in the comparison as well.
      keys.push(key);
      if (fail) throw new Error('lost answer');
      return 'ok';
    });
    const { result } = renderHook(() => useWrite({ send, keyedBy: (input: { amount: string }) => input.amount.trim() }));
    const runWith = (amount: string) => act(() => result.current.run(() => ({ amount })));
    await runWith('100');
    // The form trims what it sends: a space typed after the failure is the same request.
    await runWith('100 ');
    await runWith('200');
    fail = false;
    await runWith('200');
    await runWith('200');
    // The five sends use three keys. '100' and '100 ' share the first, as keyedBy trims both to
    // '100'. The failed '200' and its repeat share the second. That repeat succeeds and clears the
    // key, so the last '200' gets the third.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).toBe(keys[2]);
    expect(keys[4]).not.toBe(keys[3]);
    expect(new Set(keys).size).toBe(3);
  });

  it('keeps the key across a success when the form stays, so the same request sent again writes once', async () => {
    const keys: string[] = [];
    const send = vi.fn(async (_input: string, key: string) => {
      keys.push(key);
      return 'booked';
    });
    const { result } = renderHook(() => useWrite({ send, keepsKeyAfterSuccess: true }));
    const runWith = (input: string) => act(() => result.current.run(() => input));
    await runWith('bike 3 at dealer 1');
    await runWith('bike 3 at dealer 1');
    await runWith('bike 7 at dealer 1');
    expect(keys[1]).toBe(keys[0]);
    // Keeping the key across a success holds only for an equal request: another bike is compared
    // as different and gets a new key.
    expect(keys[2]).not.toBe(keys[1]);
  });

  it.each([
    ['a success', true],
    ['a failure', false],
  ])('after %s on a closed screen: no callback, the flag released, invalidations and the hook-level callbacks as usual', async (_name, succeeds) => {
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    const { send, calls } = deferredSend();
    const holds = { current: false };
    const always = vi.fn();
    const alwaysOnFailure = vi.fn();
    const shown = vi.fn();
    // Two sets of callbacks are in play: those given to the hook run even after the screen has
    // closed, those given to `run` only while it is mounted.
    const { result, unmount } = renderWrite({ send, holds, invalidates: [['demands']], onSuccess: always, onFailure: alwaysOnFailure });
    let running!: Promise<void>;
    act(() => {
      running = result.current.run(() => 'demand', { onSuccess: shown, onFailure: shown });
    });
    expect(holds.current).toBe(true);
    await waitFor(() => expect(send).toHaveBeenCalled());
    // Closes the screen while the request is still open, so everything after `send` runs without a
    // mounted component.
    unmount();
    if (succeeds) calls[0].answer('stored');
    else calls[0].fail(new Error('refused'));
    // Resolves in the failure case too, because `run` hands failures to the callbacks and does not
    // reject.
    await running;
    expect(shown).not.toHaveBeenCalled();
    // Released even though the screen is gone; a flag shared with other requests of the form would
    // otherwise block them for good.
    expect(holds.current).toBe(false);
    expect(always).toHaveBeenCalledTimes(succeeds ? 1 : 0);
    if (succeeds) expect(always).toHaveBeenCalledWith('stored', 'demand');
    expect(alwaysOnFailure).toHaveBeenCalledTimes(succeeds ? 0 : 1);
    if (!succeeds) expect(alwaysOnFailure).toHaveBeenCalledWith(new Error('refused'), 'demand');
    // A failed write invalidates nothing, so what is cached stays as it was.
    expect(invalidate).toHaveBeenCalledTimes(succeeds ? 1 : 0);
    if (succeeds) expect(invalidate).toHaveBeenCalledWith({ queryKey: ['demands'] });
  });

  // Each row gives leavesOnSuccess, whether the send succeeds, and the expected busy state. Only a
  // leaving form that succeeds stays busy; after a failure the user needs the button to try again.
  it.each([
    // A sheet that closes on success keeps its button busy while it goes.
    ['a success of a leaving form', true, true, true],
    ['a success of a form that stays', false, true, false],
    ['a failure of a leaving form', true, false, false],
  ])('busy after %s: %s', async (_name, leavesOnSuccess, succeeds, busyAfter) => {
    const { send, calls } = deferredSend();
    const seen: string[] = [];
    const { result } = renderWrite({ send, leavesOnSuccess });
    let running!: Promise<void>;
    act(() => {
      running = result.current.run(() => 'brv', { onSuccess: () => seen.push('closed'), onFailure: (f) => seen.push(`failed ${String(f)}`) });
    });
    expect(result.current.busy).toBe(true);
    await waitFor(() => expect(send).toHaveBeenCalled());
    await act(async () => {
      if (succeeds) calls[0].answer('stored');
      else calls[0].fail(new Error('refused'));
      await running;
    });
    // The callback runs in every row, also where the button stays busy, since it is what closes
    // the sheet.
    expect(seen).toEqual([succeeds ? 'closed' : 'failed Error: refused']);
    expect(result.current.busy).toBe(busyAfter);
  });

  it('leaves per answer when told how: a queued result stays', async () => {
    const send = vi.fn(async (input: string) => input);
    // `send` echoes its input, so the input picks the answer this function judges: 'queued' gives
    // the button back, 'sent' keeps it busy.
    const { result } = renderWrite({ send, leavesOnSuccess: (answer) => answer === 'sent' });
    await act(() => result.current.run(() => 'queued'));
    expect(result.current.busy).toBe(false);
    await act(() => result.current.run(() => 'sent'));
    expect(result.current.busy).toBe(true);
  });

  it('waits while another request of the form holds the flag', async () => {
    const send = vi.fn(async () => 'ok');
    const holds = { current: true };
    const { result } = renderWrite({ send, holds });
    await act(() => result.current.run(() => 'letter'));
    expect(send).not.toHaveBeenCalled();
    holds.current = false;
    await act(() => result.current.run(() => 'letter'));
    // One call, not two: the tap made while the flag was held is dropped, not queued for later.
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the form refuses, and checks again after an async prepare', async () => {
    const send = vi.fn(async () => 'ok');
    const holds = { current: false };
    const { result, unmount } = renderWrite({ send, holds });
    await act(() => result.current.run(() => null));
    expect(send).not.toHaveBeenCalled();
    // A null from `prepare` ends the run before the flag is taken, so there is nothing to release.
    expect(holds.current).toBe(false);

    // A dialog answered after another request started: that one runs alone.
    let answerDialog!: (value: string) => void;
    let asked!: Promise<void>;
    act(() => {
      // The run now waits for the dialog without holding the flag, which leaves room for another
      // request to start meanwhile.
      asked = result.current.run(() => new Promise<string>((r) => (answerDialog = r)));
    });
    holds.current = true;
    answerDialog('job card');
    // The flag was free at the tap but is taken now; the second check, after the await, is what
    // stops this run.
    await act(() => asked);
    expect(send).not.toHaveBeenCalled();

    // A dialog answered after the screen closed sends nothing.
    holds.current = false;
    act(() => {
      asked = result.current.run(() => new Promise<string>((r) => (answerDialog = r)));
    });
    unmount();
    answerDialog('job card');
    // The flag is free this time, so the mounted check alone keeps the answer from being sent.
    await asked;
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['a lost connection', transportFailure('ERR_NETWORK'), OfflineException, 'No internet connection. Check your network and try again.'],
    ['a bad status', responseFailure(500), Error, 'Failed to load demand (HTTP 500).'],
  ])('words %s that the send lets through', async (_name, failure, type, message) => {
    const failed = vi.fn();
    // `send` rejects with the raw client failure, and `failures` is what makes the hook word it.
    // The noun appears in the text for a bad status but not in the offline message.
    const { result } = renderWrite({ send: () => Promise.reject(failure), failures: { noun: 'demand' } });
    await act(() => result.current.run(() => 'demand', { onFailure: failed }));
    // The first argument of the first call: the failure as the screen receives it, after the
    // wording.
    const error: unknown = failed.mock.calls[0][0];
    expect(error).toBeInstanceOf(type);
    expect(String(error)).toBe(message);
  });

  it('hands on a failure that is no HTTP-client failure as it is', async () => {
    const refusal = new Error('Subject is too short.');
    const failed = vi.fn();
    const { result } = renderWrite({ send: () => Promise.reject(refusal), failures: { noun: 'ticket' } });
    await act(() => result.current.run(() => 'ticket', { onFailure: failed }));
    // `failures` is set here as well, but wording applies only to values marked as client
    // failures, so the form's own message reaches the user unchanged.
    expect(failed).toHaveBeenCalledWith(refusal);
  });
});
