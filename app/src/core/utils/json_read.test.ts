/*
 * Feeds raw backend values through the readers and checks what comes back: 0 for anything
 * unreadable as a number, and a filtered list of copies for objects.
 */
import { describe, expect, it } from 'vitest';
import { asDouble, asInt, objectsOf } from './json_read';

describe('number readers', () => {
  it.each([
    [3, 3],
    [3.9, 3],
    [-3.9, -3],
    ['3', 3],
    [' 42 ', 42],
    ['3.0', 0],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('asInt(%j) is %d', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  // `[1]` becomes the text "[1]", which fails the number pattern; a plain `Number([1])` would have
  // given 1.
  it.each([
    [2.5, 2.5],
    ['2.5', 2.5],
    ['-10', -10],
    ['1e3', 1000],
    ['12abc', 0],
    [null, 0],
    [[1], 0],
  ])('asDouble(%j) is %d', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });
});

describe('objectsOf', () => {
  it('keeps only the JSON objects, copied, in input order', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    const out = objectsOf([a, null, 'text', b, 3, [{ id: 4 }]]);
    expect(out).toEqual([a, b]);
    // `toEqual` compares contents only, so identity needs its own check.
    expect(out[0]).not.toBe(a);
  });

  it('gives an empty list for anything but a list', () => {
    expect(objectsOf({ items: [] })).toEqual([]);
    expect(objectsOf(null)).toEqual([]);
  });
});
