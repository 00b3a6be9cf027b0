// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../../core/platform/image_picker';
import { BrvScanResult, type BrvPreviewOutcome } from '../data/brv_models';

// The preview stays open until a case settles it, so the dealer can type in between.
const preview = vi.hoisted(() => ({ settle: null as ((outcome: BrvPreviewOutcome) => void) | null }));

// Vitest lifts this call above the imports, so the factory can use `preview` only because that was
// created with `vi.hoisted`.
vi.mock('./submit_brv_sheet_loader', () => ({
  loadBrvImagePreview: async () => ({
    BrvImagePreviewScreen: {
      // The promise stays pending, which holds `openPreview` at its await until a case settles it.
      open: () =>
        new Promise<BrvPreviewOutcome>((resolve) => {
          preview.settle = resolve;
        }),
    },
  }),
}));
// `slip` is read only when `pick` runs, inside a case. Reading it in the factory body could hit
// the constant before it is initialised.
vi.mock('../data/brv_receipt_picker', () => ({
  BrvReceiptPicker: { pick: async () => ({ file: slip, error: null }) },
}));

const slip: PickedFile = { name: 'slip.jpg', type: 'image/jpeg', blob: new Blob(['x'], { type: 'image/jpeg' }) };

import { useSubmitBrvForm } from './use_submit_brv_form';

type Form = ReturnType<typeof useSubmitBrvForm>;

/**
 * No demand is linked, and the flag stays false until a submission runs, so `pickReceipt` is not
 * turned away.
 */
function renderForm() {
  return renderHook(() => useSubmitBrvForm({ initialDemand: null, close: () => {}, submittingRef: { current: false } }));
}

/** Picks a slip, runs `meanwhile` while its preview is open, then leaves the preview with `result`. */
async function scanWhile(form: { current: Form }, result: BrvScanResult, meanwhile: (f: Form) => void): Promise<void> {
  let picking!: Promise<void>;
  // The promise is stored, not awaited: it resolves only after the preview is settled further
  // down, so awaiting it here would hang.
  act(() => {
    picking = form.current.pickReceipt('gallery');
  });
  // Picking and loading the preview are asynchronous; the resolver exists only once `open` has
  // been called.
  await vi.waitFor(() => expect(preview.settle).not.toBeNull());
  act(() => meanwhile(form.current));
  // Settling and awaiting inside one `act` applies the merge's state updates before the case
  // checks them.
  await act(async () => {
    preview.settle?.({ action: 'proceeded', image: slip, result });
    await picking;
  });
}

const today = new Date();
/**
 * Uses local date parts; `toISOString` works in UTC and could give a neighbouring day.
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * Inside the form's date window yet different from the default of today, so a filled date is
 * noticeable. On the first of a month, day 0 rolls back to the last day of the month before.
 */
const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);

afterEach(() => {
  // A resolver left over from the previous case would let `waitFor` pass before the new preview is
  // open.
  preview.settle = null;
});

describe('useSubmitBrvForm: the slip reading merges into the form as it is when the preview closes', () => {
  it.each([
    [
      'an amount typed meanwhile stays; the rest is filled',
      (f: Form) => f.editAmount('42000'),
      { amountText: '42000', amountAutoFilled: false, referenceText: 'HBL-9', referenceAutoFilled: true },
    ],
    [
      'a reference typed meanwhile stays',
      (f: Form) => f.editReference('MINE-1'),
      { amountText: '50000', amountAutoFilled: true, referenceText: 'MINE-1', referenceAutoFilled: false },
    ],
    [
      'an amount typed and erased again is filled',
      (f: Form) => {
        f.editAmount('4');
        // The empty text sets `amountTyped` back to false, so the scan may fill the field.
        f.editAmount('');
      },
      { amountText: '50000', amountAutoFilled: true },
    ],
  ])('%s', async (_name, meanwhile, expected) => {
    const form = renderForm();
    // The amount "50,000.00" is expected as "50000", since whole numbers are shown without
    // separators or decimals.
    await scanWhile(form.result, new BrvScanResult('50,000.00', 'HBL-9', iso(yesterday)), meanwhile);
    expect(form.result.current.form).toMatchObject({ ...expected, dateAutoFilled: true });
    expect(form.result.current.receipt).toBe(slip);
  });

  it('a date picked before the scan stays, and the scan clears only the messages of the fields it filled', async () => {
    const form = renderForm();
    // Submitting the empty form stops at validation and leaves both messages for the scan to act
    // on.
    await act(() => form.result.current.submit());
    expect(form.result.current.fieldErrors).toEqual({ amount: 'Enter an amount greater than zero.', reference: 'Enter the bank reference number.' });
    // Equal to the default date on purpose: `pickDate` marks the date as picked whatever its
    // value.
    const chosen = { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
    act(() => form.result.current.pickDate(chosen));
    // The null amount leaves that field unfilled, so its message has to survive the merge.
    await scanWhile(form.result, new BrvScanResult(null, 'HBL-9', iso(yesterday)), () => {});
    expect(form.result.current.form).toMatchObject({ depositDate: chosen, dateAutoFilled: false, referenceText: 'HBL-9', amountText: '' });
    expect(form.result.current.fieldErrors).toEqual({ amount: 'Enter an amount greater than zero.', reference: null });
  });
});
