/*
 * Tests when the sign-in prefetch starts and what it brings in. The first group replaces the
 * loaders, the file fetch and the engagement trigger with recorders, so the work can be held back
 * and then released by hand. The second drives the real trigger with a plain EventTarget in place
 * of the window.
 */
import { describe, expect, it, vi } from 'vitest';
import type { landingLoaders } from './router';
import { prefetchWhileSigningIn, whenUserEngages } from './sign_in_prefetch';

function loaders() {
  const calls: string[] = [];
  const make = (name: string) => () => (calls.push(name), Promise.resolve({}));
  const value = { theme: make('theme'), shells: make('shells'), dealerHome: make('dealerHome'), customerHome: make('customerHome') };
  return { calls, value: value as unknown as typeof landingLoaders };
}

describe('prefetchWhileSigningIn', () => {
  it('fetches the sign-in code, the dealer home, the worker and the WASM only once the user starts on the form', () => {
    const engaged: (() => void)[] = [];
    const prefetchFile = vi.fn((_url: string) => Promise.resolve());
    // The second loader rejects as it would offline. A prefetch is only a head start, so its
    // failure must be swallowed and not surface as an unhandled rejection.
    const signInCode = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.reject(new Error('offline')))];
    const { calls, value } = loaders();
    // The trigger only stores the task, which lets the test look at the quiet state before the
    // user does anything.
    prefetchWhileSigningIn({ loaders: value, prefetchFile, signInCode, whenEngaged: (t) => engaged.push(t) });
    expect(calls).toEqual([]);
    expect(prefetchFile).not.toHaveBeenCalled();
    expect(signInCode[0]).not.toHaveBeenCalled();
    engaged.forEach((t) => t());
    // The customer home is left out, since the prefetch asks for the chunks of the dealer landing.
    expect(calls).toEqual(['theme', 'shells', 'dealerHome']);
    signInCode.forEach((load) => expect(load).toHaveBeenCalledTimes(1));
    // Fetched, not started: the worker's script and the engine's WASM.
    const files = prefetchFile.mock.calls.map(([url]) => url);
    expect(files).toHaveLength(2);
    expect(files.some((url) => /store_worker/.test(url))).toBe(true);
    expect(files.some((url) => /\.wasm/.test(url))).toBe(true);
  });
});

describe('whenUserEngages', () => {
  it.each(['pointerdown', 'keydown', 'focusin'])('runs once at the first %s, and never again', (kind) => {
    const target = new EventTarget();
    const task = vi.fn();
    whenUserEngages(task, target);
    target.dispatchEvent(new Event('scroll'));
    expect(task).not.toHaveBeenCalled();
    target.dispatchEvent(new Event(kind));
    // These later events cover both the same kind and other kinds: the first hit must take down
    // the listeners of all three kinds, not just its own.
    target.dispatchEvent(new Event('pointerdown'));
    target.dispatchEvent(new Event('keydown'));
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs at once, and only once, when a field had the focus before it listened', () => {
    const target = new EventTarget();
    const task = vi.fn();
    // The third argument replaces the check of the page's focus. Without this path, a field
    // focused before the listeners were added would fire no further focusin, and the prefetch
    // would wait for the next key or tap.
    whenUserEngages(task, target, () => true);
    expect(task).toHaveBeenCalledTimes(1);
    target.dispatchEvent(new Event('keydown'));
    expect(task).toHaveBeenCalledTimes(1);
  });
});
