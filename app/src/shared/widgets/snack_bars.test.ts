/*
 * Checks which text and colour the coloured snack bars pass on. The sheet module is replaced by a
 * recorder that adds each call to a shared list, so no bar is drawn. Each test calls one function
 * and compares the whole list, which also proves that exactly one bar was asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineException, ServerException } from '../../core/network/network_exceptions';

const shown: { message: string; background?: string }[] = [];
vi.mock('./sheet', () => ({
  showSnackBar: (message: string, options: { background?: string } = {}) => shown.push({ message, background: options.background }),
}));

/**
 * Awaited at the top level because the table below reads the colours while the tests are being
 * collected.
 */
const { showFailureSnackBar, showSuccessSnackBar, snackBarColors } = await import('./snack_bars');

beforeEach(() => {
  // Emptied in place, since the recorder keeps pushing to this same array.
  shown.length = 0;
});

describe('coloured snack bars', () => {
  // Both colours are tried with an exception object and with plain text.
  it.each<[string, unknown, string, string]>([
    ['an offline failure', new OfflineException('Working offline.'), 'Working offline.', snackBarColors.offline],
    ['a text that reads as offline', 'Unable to reach the server.', 'Unable to reach the server.', snackBarColors.offline],
    ['a refusal', new ServerException('This chassis is already registered.'), 'This chassis is already registered.', snackBarColors.failure],
    ['an input message', 'Complaint is required', 'Complaint is required', snackBarColors.failure],
  ])('%s shows its text on its colour', (_name, failure, message, background) => {
    showFailureSnackBar(failure);
    expect(shown).toEqual([{ message, background }]);
  });

  it('a finished action is green', () => {
    showSuccessSnackBar('Registered TLV-1');
    expect(shown).toEqual([{ message: 'Registered TLV-1', background: snackBarColors.success }]);
  });
});
