/*
 * Checks the web path of haptics with a stubbed navigator: each kind must vibrate once and
 * briefly, and a missing or throwing vibration API must not reach the caller. The stub is removed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { haptics } from './haptics';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('haptics on the web', () => {
  it.each(['selection', 'lightImpact', 'mediumImpact'] as const)('%s vibrates briefly where the browser can', (kind) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    haptics[kind]();
    expect(vibrate).toHaveBeenCalledTimes(1);
    // The kinds ask for 8, 12 and 20 ms, all inside the range checked below.
    const [ms] = vibrate.mock.calls[0] as unknown as [number];
    expect(ms).toBeGreaterThan(0);
    expect(ms).toBeLessThanOrEqual(30);
  });

  it.each([
    ['no vibration API', {}],
    [
      'a vibration API that throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('is silently absent with %s', (_name, nav) => {
    vi.stubGlobal('navigator', nav);
    expect(() => {
      haptics.selection();
      haptics.lightImpact();
      haptics.mediumImpact();
    }).not.toThrow();
  });
});
