// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfirmDialog, showConfirmChoice, showConfirmDialog, type ConfirmChoice } from './confirm_dialog';
import { sheetHistorySettled, closeAllSheets, SheetHost } from './sheet';

// Sheets are opened through module functions rather than props, so one left open could outlast its
// test. They are closed and the history work awaited while the host is still mounted, and only
// then is the tree removed.
afterEach(async () => {
  closeAllSheets();
  await sheetHistorySettled();
  cleanup();
});

const question = { title: 'Sign out?', message: 'You will need to sign in again.', confirmLabel: 'Sign out', otherLabel: 'Send them first' };

describe('showConfirmChoice', () => {
  it.each([
    ['Sign out', 'confirm'],
    ['Send them first', 'other'],
    ['Cancel', 'cancel'],
  ] as const)('"%s" answers %s', async (button, answer) => {
    render(<SheetHost />);
    // The `!` is needed because TypeScript cannot tell that `act` runs its callback, and so the
    // assignment, before the promise is awaited.
    let pending!: Promise<ConfirmChoice>;
    act(() => {
      pending = showConfirmChoice(question);
    });
    const dialog = await screen.findByRole('dialog', { name: 'Sign out?' });
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await expect(pending).resolves.toBe(answer);
  });

  it('Escape answers no, and a question about a loss is an alert dialog', async () => {
    render(<SheetHost />);
    let pending!: Promise<boolean>;
    act(() => {
      pending = showConfirmDialog({ title: 'Discard this ticket?', confirmLabel: 'Discard', alert: true });
    });
    const dialog = await screen.findByRole('alertdialog', { name: 'Discard this ticket?' });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await expect(pending).resolves.toBe(false);
  });
});

describe('ConfirmDialog', () => {
  it('answers in the same tick, names itself by its title and reads its warning out', () => {
    const answers: ConfirmChoice[] = [];
    render(<ConfirmDialog open {...question} warning="2 tickets are still waiting to be sent." onChoose={(c) => answers.push(c)} />);
    const dialog = screen.getByRole('dialog', { name: 'Sign out?' });
    expect(within(dialog).getByRole('alert')).toHaveTextContent('2 tickets are still waiting to be sent.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send them first' }));
    // The dialog is controlled and `onChoose` here only records, so `open` stays true after the
    // button click and the same dialog can still receive Escape. That key goes through `onClose`,
    // which answers 'cancel', hence two entries in order.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(answers).toEqual(['other', 'cancel']);
  });
});
