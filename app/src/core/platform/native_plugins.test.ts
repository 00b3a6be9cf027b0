/*
 * Checks that registerNativePlugins isolates failures: a rejected registration is named in the
 * result and reported once, while the others still run. One test passes its own report function,
 * the other relies on the console default.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerNativePlugins } from './native_plugins';

describe('registerNativePlugins', () => {
  it('reports a plug-in that fails and still registers the others', async () => {
    const ran: string[] = [];
    const report = vi.fn();
    const failed = await registerNativePlugins(
      [
        { name: 'A', register: async () => void ran.push('A') },
        { name: 'Broken', register: async () => Promise.reject(new Error('not implemented on android')) },
        { name: 'C', register: async () => void ran.push('C') },
      ],
      report,
    );
    // Registrations are started in list order and these push at once, so the order is fixed.
    expect(ran).toEqual(['A', 'C']);
    expect(failed).toEqual(['Broken']);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toContain('Broken');
  });

  it('reports through the console by default', async () => {
    // The empty implementation keeps the expected error out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    await registerNativePlugins([{ name: 'X', register: async () => Promise.reject(new Error('boom')) }]);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
