// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useRequestKey } from './sheet_scaffold';

describe('useRequestKey', () => {
  it('repeats the key for the same request (a retap after a lost answer) and changes it for changed values', () => {
    const { result, rerender } = renderHook(() => useRequestKey());
    const first = result.current({ fullName: 'Sara', phoneE164: '+923005556677' });
    // A rerender makes the hook return a new function, so an equal key afterwards shows that the
    // key lives in the ref, not in the closure.
    rerender();
    expect(result.current({ fullName: 'Sara', phoneE164: '+923005556677' })).toBe(first);
    const changed = result.current({ fullName: 'Sara M.', phoneE164: '+923005556677' });
    expect(changed).not.toBe(first);
    // 32 hex digits plus 4 hyphens, the 36 characters of a UUID.
    expect(changed).toMatch(/^[0-9a-f-]{36}$/);
  });
});
