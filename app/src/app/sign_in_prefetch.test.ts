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
  it('fetches the dealer home and the WASM only once the user starts on the form, without opening the store', () => {
    const engaged: (() => void)[] = [];
    const prefetchStoreWasm = vi.fn(() => Promise.resolve());
    const { calls, value } = loaders();
    prefetchWhileSigningIn({ loaders: value, prefetchStoreWasm, whenEngaged: (t) => engaged.push(t) });
    expect(calls).toEqual([]);
    expect(prefetchStoreWasm).not.toHaveBeenCalled();
    engaged.forEach((t) => t());
    expect(calls).toEqual(['theme', 'shells', 'dealerHome']);
    expect(prefetchStoreWasm).toHaveBeenCalledTimes(1);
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
    target.dispatchEvent(new Event('pointerdown'));
    target.dispatchEvent(new Event('keydown'));
    expect(task).toHaveBeenCalledTimes(1);
  });
});
