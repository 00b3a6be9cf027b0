// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFile, shareFile } from './file_handoff';

const file = new File(['%PDF-1.4'], 'LOR-000003.pdf', { type: 'application/pdf' });

/**
 * Leaving out `canShare` or `share` leaves that method undefined, as in a browser without Web
 * Share, so `shareFile` skips the share sheet. `tab: false` makes `open` answer null, the
 * blocked-tab case that leads to `download`.
 */
function environment(options: { canShare?: boolean; share?: () => Promise<void>; tab?: boolean } = {}) {
  return {
    canShare: options.canShare === undefined ? undefined : vi.fn(() => options.canShare!),
    share: options.share ? vi.fn(options.share) : undefined,
    open: vi.fn(() => (options.tab === false ? null : ({ opener: {} } as Window))),
    download: vi.fn(),
    objectUrl: vi.fn(() => 'blob:letter'),
    revoke: vi.fn(),
  };
}

// `openFile` schedules the revoke 60 seconds ahead. Fake timers let a test jump there at once, and
// going back to real ones afterwards keeps the fake clock from leaking into other tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('shareFile', () => {
  it('shares the file itself where the browser can share files', async () => {
    const env = environment({ canShare: true, share: async () => undefined });
    expect(await shareFile(file, 'Letter', env)).toBe('shared');
    expect(env.share).toHaveBeenCalledWith({ files: [file], title: 'Letter' });
    expect(env.open).not.toHaveBeenCalled();
  });

  // The rows build their environments while the table is evaluated, one per row, so call counts do
  // not mix. NotAllowedError is not AbortError, so the failed share falls through to `openFile`.
  it.each([
    ['no Web Share at all', environment({ tab: true }), 'opened'],
    ['Web Share without files', environment({ canShare: false, share: async () => undefined }), 'opened'],
    ['a share that fails', environment({ canShare: true, share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) }), 'opened'],
    ['no tab allowed either', environment({ canShare: false, tab: false }), 'downloaded'],
  ])('%s: falls back to %s', async (_name, env, result) => {
    expect(await shareFile(file, 'Letter', env)).toBe(result);
    if (result === 'downloaded') expect(env.download).toHaveBeenCalledWith('blob:letter', 'LOR-000003.pdf');
  });

  it('a closed share sheet is the end of it', async () => {
    const env = environment({ canShare: true, share: async () => Promise.reject(new DOMException('closed', 'AbortError')) });
    expect(await shareFile(file, 'Letter', env)).toBe('cancelled');
    expect(env.open).not.toHaveBeenCalled();
  });
});

describe('openFile', () => {
  it('opens a tab that cannot reach back to the app, and frees the address later', () => {
    const tab = { opener: {} } as Window;
    // `open` is replaced so the test holds the very tab object whose `opener` must become null.
    const env = { ...environment(), open: vi.fn(() => tab) };
    expect(openFile(file, env)).toBe('opened');
    expect(tab.opener).toBeNull();
    expect(env.revoke).not.toHaveBeenCalled();
    // Exactly the delay `openFile` sets: a timer due at 60,000 ms fires on this step.
    vi.advanceTimersByTime(60_000);
    expect(env.revoke).toHaveBeenCalledWith('blob:letter');
  });
});
