import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { connectivityValue } from '../core/network/connectivity_value';

/** What a browser throws when the file of a lazy import cannot be fetched. */
export const lostFetchError = (file: string) => new TypeError(`Failed to fetch dynamically imported module: /assets/${file}`);

/**
 * For each test of code that may not arrive: the link is up, React's report of each failure a
 * boundary catches stays off the console, and the page is emptied after the test.
 */
export function codeLoadTests(): void {
  beforeEach(() => {
    connectivityValue.set('online');
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    connectivityValue.set(null);
    vi.restoreAllMocks();
  });
}
