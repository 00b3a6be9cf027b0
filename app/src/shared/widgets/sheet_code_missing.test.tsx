// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _sheetHistorySettled, SheetHost, showSheet } from './sheet';

// The sheets' rendering code cannot be fetched (offline before it was ever cached).
let available = false;
// The factory runs when the drawing module is imported, not when the mock is registered, so the
// flag's value at that moment decides between a failed load and the real module.
vi.mock('./sheet_entry', async (importOriginal) => {
  if (!available) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

// History work is awaited while the host is still mounted; unmounting comes second.
afterEach(async () => {
  await _sheetHistorySettled();
  cleanup();
});

describe('sheets whose code cannot be loaded', () => {
  it('end unopened, with their history entry taken back, and do not open behind a later sheet', async () => {
    // A recognisable state to compare with once the sheet has ended.
    window.history.replaceState({ page: 'tickets' }, '', '/support/tickets');
    render(<SheetHost />);
    let first!: Promise<string | undefined>;
    act(() => {
      first = showSheet<string>(() => <p>First ticket</p>);
    });
    // A sheet that could not load resolves with undefined instead of rejecting, so callers see no
    // result.
    await expect(first).resolves.toBeUndefined();
    await _sheetHistorySettled();
    expect(window.history.state).toEqual({ page: 'tickets' });

    // The connection is back: the next sheet opens, alone.
    available = true;
    act(() => {
      void showSheet(() => <p>Second ticket</p>);
    });
    // Waits, because the sheet appears only after its code has loaded.
    await screen.findByText('Second ticket');
    expect(screen.queryByText('First ticket')).toBeNull();
  });
});
