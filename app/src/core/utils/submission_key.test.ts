/*
 * Pins when a submission key is reused and when it is renewed, with a counting generator so that
 * each newly made key shows up as the next number.
 */
import { describe, expect, it } from 'vitest';
import { SubmissionKey } from './submission_key';

describe('SubmissionKey', () => {
  const counter = () => {
    let n = 0;
    return new SubmissionKey(() => `k${++n}`);
  };

  it('keeps the key while the content is the same, objects by identity, and renews it on a change or a reset', () => {
    const keys = counter();
    const photo = new Blob(['a']);
    expect(keys.keyFor(['100', 'REF', photo])).toBe('k1');
    expect(keys.keyFor(['100', 'REF', photo])).toBe('k1');
    // Another photo with the same bytes is another submission.
    expect(keys.keyFor(['100', 'REF', new Blob(['a'])])).toBe('k2');
    expect(keys.keyFor(['101', 'REF', photo])).toBe('k3');
    // The lengths are compared too, so dropping the last part counts as a change although the
    // remaining parts match.
    expect(keys.keyFor(['101', 'REF'])).toBe('k4');
    keys.reset();
    expect(keys.keyFor(['101', 'REF'])).toBe('k5');
  });

  it('makes version-4 UUIDs by default', () => {
    // The fixed 4 is the UUID version, and `[89ab]` the variant digit.
    expect(new SubmissionKey().keyFor([])).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
