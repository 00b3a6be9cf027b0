/*
 * Checks when an idempotency key is repeated and when it is renewed. Each case asks one instance
 * for keys in sequence, because the answer depends on the body it was asked about last. Plain
 * values and dates compare by content, blobs by identity.
 */
import { describe, expect, it } from 'vitest';
import { IdempotencyKey } from './idempotency_key';

/**
 * Shared so that both sides of the picked-file row hold the same Blob object; two blobs with equal
 * bytes would give different keys.
 */
const slip = new Blob(['slip']);

function counted(): IdempotencyKey {
  // The number shows how many keys were made so far: a repeated body must not advance it, so `k2`
  // means exactly one renewal.
  let n = 0;
  return new IdempotencyKey(() => `k${++n}`);
}

describe('IdempotencyKey', () => {
  it('repeats the key for the same body and makes a new one when the body changes', () => {
    const keys = counted();
    expect(keys.keyFor({ a: 1 })).toBe('k1');
    expect(keys.keyFor({ a: 1 })).toBe('k1');
    expect(keys.keyFor({ a: 2 })).toBe('k2');
    // Only the last request counts: going back is a new request.
    expect(keys.keyFor({ a: 1 })).toBe('k3');
  });

  it('keeps the key while the content is the same, files by identity, and renews it on a change or a reset', () => {
    const keys = counted();
    const photo = new Blob(['a']);
    expect(keys.keyFor(['100', 'REF', photo])).toBe('k1');
    expect(keys.keyFor(['100', 'REF', photo])).toBe('k1');
    // Another photo with the same bytes is another submission.
    expect(keys.keyFor(['100', 'REF', new Blob(['a'])])).toBe('k2');
    expect(keys.keyFor(['101', 'REF', photo])).toBe('k3');
    // Dropping the photo changes the content and gives `k4`; after the reset even this same body
    // gets `k5`.
    expect(keys.keyFor(['101', 'REF'])).toBe('k4');
    keys.reset();
    expect(keys.keyFor(['101', 'REF'])).toBe('k5');
  });

  // A retap after a lost answer rebuilds the request from the form: equal values, new objects.
  it.each([
    ['an equal nested object', { fullName: 'Sara', phone: { e164: '+923005556677' } }, { fullName: 'Sara', phone: { e164: '+923005556677' } }, true],
    ['a changed nested value', { fullName: 'Sara', phone: { e164: '+923005556677' } }, { fullName: 'Sara M.', phone: { e164: '+923005556677' } }, false],
    ['the same date in another object', { on: new Date(2027, 0, 3) }, { on: new Date(2027, 0, 3) }, true],
    ['another date', { on: new Date(2027, 0, 3) }, { on: new Date(2027, 0, 4) }, false],
    ['a field left out instead of empty', { ntn: null }, {}, false],
    ['null instead of a value', { ntn: null }, { ntn: '123' }, false],
    ['an array instead of an object', { 0: 'a' }, ['a'], false],
    ['a picked file wrapping the same blob', { name: 'slip.jpg', blob: slip }, { name: 'slip.jpg', blob: slip }, true],
  ] as const)('%s', (_name, first, second, same) => {
    const keys = counted();
    // The first body gets `k1`, so the second gives `k1` when it counts as equal and `k2` when
    // not.
    const key = keys.keyFor(first);
    expect(keys.keyFor(second) === key).toBe(same);
  });

  it('makes version-4 UUIDs by default', () => {
    // The fixed 4 is the UUID version, and the 8, 9, a or b opening the fourth group is the
    // variant.
    expect(new IdempotencyKey().keyFor([])).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
