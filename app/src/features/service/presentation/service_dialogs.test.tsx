// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { decimal, required, useServiceDialogs, wholeNumber, type FormDialogSpec } from './service_dialogs';

// Unmounts the harness after each test, so that looking up the dialog by role cannot meet one left
// open earlier.
afterEach(cleanup);

/**
 * The same two fields as the desk's own form. Their `name` values become the keys of the answer
 * that the tests compare.
 */
const createCard: FormDialogSpec = {
  title: 'Create job card',
  confirmLabel: 'Create',
  fields: [
    { name: 'odometer', label: 'Odometer in', initial: '0', inputMode: 'numeric', check: wholeNumber('Odometer', 9_999_999) },
    { name: 'complaint', label: 'Customer complaint', initial: '', multiline: true, check: required('Complaint is required') },
  ],
};

/** Opens the dialog once and records what it resolves with. */
function open(form: FormDialogSpec) {
  // Stays empty while the dialog is open, so `[]` means not answered yet and `[null]` means
  // cancelled.
  const answers: (Record<string, string> | null)[] = [];
  function Harness() {
    const { dialog, askForm } = useServiceDialogs();
    // `askForm` keeps its identity between renders, so the effect opens the dialog once; a new
    // function on each render would open it again and again. `void` keeps the promise from being
    // returned as the effect's cleanup.
    useEffect(() => void askForm(form).then((v) => answers.push(v)), [askForm]);
    return <>{dialog}</>;
  }
  render(<Harness />);
  // A function and not an element, so each call looks up the dialog as it is now and throws once
  // it is closed.
  return { answers, dialog: () => screen.getByRole('dialog', { name: form.title }) };
}

describe('the desk dialogs', () => {
  it('refuse an empty complaint in place: the odometer typed stays, the complaint is focused and says why', async () => {
    const user = userEvent.setup();
    const { answers, dialog } = open(createCard);
    const odometer = within(dialog()).getByLabelText('Odometer in');
    // The field starts as "0", so without clearing it the typed digits would make "048210".
    await user.clear(odometer);
    await user.type(odometer, '48210');
    await user.click(within(dialog()).getByRole('button', { name: 'Create' }));

    const complaint = within(dialog()).getByLabelText('Customer complaint');
    // The element was taken before the refusal, so finding the value on it shows that the field
    // was left in place.
    expect(odometer).toHaveProperty('value', '48210');
    expect(complaint.getAttribute('aria-invalid')).toBe('true');
    expect(dialog().textContent).toContain('Complaint is required');
    expect(document.activeElement).toBe(complaint);
    expect(answers).toEqual([]);

    // Typing clears the message; a second send goes with both values.
    await user.type(complaint, 'Chain noise');
    expect(dialog().textContent).not.toContain('Complaint is required');
    await user.click(within(dialog()).getByRole('button', { name: 'Create' }));
    // The answer holds the raw texts; turning the odometer into a number is left to the caller.
    await waitFor(() => expect(answers).toEqual([{ odometer: '48210', complaint: 'Chain noise' }]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a tap beside the dialog drops nothing typed; Cancel does, on purpose', async () => {
    const user = userEvent.setup();
    const { answers, dialog } = open(createCard);
    // Typing first matters: a dialog nobody has edited does close on a tap beside it, and answers
    // null.
    await user.type(within(dialog()).getByLabelText('Customer complaint'), 'Noise');
    // The backdrop has no role or label to search by, so it is found by its MUI class.
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    await user.click(backdrop);
    expect(within(dialog()).getByLabelText('Customer complaint')).toHaveProperty('value', 'Noise');
    await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(answers).toEqual([null]));
  });

  // Each row gives a check, a text and whether it passes. Outer spaces are ignored, 10000000 is
  // one above the limit, "1,500" groups a full three digits while "1,5" and "15,00" do not, and
  // "1.23456" has five decimals where four are allowed. Zero passes only with `orZero`.
  it.each<[string, (text: string) => string | null, string, boolean]>([
    ['odometer digits', wholeNumber('Odometer', 9_999_999), ' 12400 ', true],
    ['odometer with a letter (was sent as 0)', wholeNumber('Odometer', 9_999_999), '12a0', false],
    ['odometer above the highest reading', wholeNumber('Odometer', 9_999_999), '10000000', false],
    ['odometer negative', wholeNumber('Odometer', 9_999_999), '-5', false],
    ['quantity 1.5', decimal('Quantity'), '1.5', true],
    ['quantity 0', decimal('Quantity'), '0', false],
    ['quantity with a comma that groups nothing', decimal('Quantity'), '1,5', false],
    ['price grouped in thousands', decimal('Unit price', { orZero: true }), '1,500', true],
    ['price grouped with paisa', decimal('Unit price', { orZero: true }), '1,500.50', true],
    ['price grouped wrongly', decimal('Unit price', { orZero: true }), '15,00', false],
    ['price with more decimals than are kept', decimal('Unit price', { orZero: true }), '1.23456', false],
    ['quantity beyond what is kept', decimal('Quantity'), '1234567890', false],
    ['price 0 where zero is allowed', decimal('Unit price', { orZero: true }), '0', true],
    ['price blank', decimal('Unit price', { orZero: true }), '  ', false],
    ['complaint of spaces', required('Complaint is required'), '   ', false],
  ])('%s', (_case, check, text, ok) => {
    const message = check(text);
    // A refusal must give some visible text. The wording is left open, so messages can change
    // without touching this table.
    if (ok) expect(message).toBeNull();
    else expect(message).toMatch(/\S/);
  });
});
