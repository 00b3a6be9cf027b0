/*
 * Checks when a key is repeated and when it is replaced, using a counter in place of random keys.
 */
import { describe, expect, it } from 'vitest';
import { IdempotencyKeyFor } from './idempotency_key';

describe('IdempotencyKeyFor', () => {
  it('repeats the key for the same body and makes a new one when the body changes', () => {
    let n = 0;
    const keys = new IdempotencyKeyFor(() => `k${++n}`);
    expect(keys.keyFor({ a: 1 })).toBe('k1');
    expect(keys.keyFor({ a: 1 })).toBe('k1');
    expect(keys.keyFor({ a: 2 })).toBe('k2');
    // Only the last body is remembered, so returning to an earlier one makes a new key.
    expect(keys.keyFor({ a: 1 })).toBe('k3');
  });
});
