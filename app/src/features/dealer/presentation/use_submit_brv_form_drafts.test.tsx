// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionScopeValue } from '../../../core/auth/session_scope';
import { queryClient } from '../../../core/values/container';
import { putDraftsAside } from '../../../shared/widgets/reload_drafts';
import { draftDocuments } from '../../../test/draft_documents';
import { DemandRequest } from '../../procurement/data/demand_models';
import { calendarDateOf } from './submit_brv_form';
import { parseBrvDraft, useSubmitBrvForm } from './use_submit_brv_form';

// The BRV sheet's fields across a reload of the page for missing code (the date picker, the
// receipt preview): what was typed comes back when the sheet opens again.

const now = new Date(2026, 4, 20, 12, 0);
/**
 * Fields in `extra` are spread last and so replace the defaults: `demand(12, { status: 'CANCELLED'
 * })` is demand 12 with everything else unchanged.
 */
const demand = (id: number, extra: Record<string, unknown> = {}) =>
  DemandRequest.fromJson({ id, blanket_agreement_id: 1, product_model_code: 'T1', quantity: 5, status: 'approved', progress_pct: 0, ...extra });

describe('parseBrvDraft', () => {
  // With today fixed at 20 May 2026, 1 June lies ahead and is pulled back to the 20th. In the last
  // row the year is a text, so the whole date falls back to today rather than part of it being
  // kept; 80 characters are cut to 64, and 1.5 is no id, so the link is dropped.
  it.each([
    [
      'a whole draft',
      { amountText: '50,000', referenceText: 'TYPED-7', year: 2026, month: 5, day: 18, linkedDemandId: 12 },
      { amountText: '50,000', referenceText: 'TYPED-7', depositDate: { year: 2026, month: 5, day: 18 }, linkedDemandId: 12 },
    ],
    [
      'a date in the future becomes today',
      { amountText: '1', referenceText: '', year: 2026, month: 6, day: 1, linkedDemandId: null },
      { amountText: '1', referenceText: '', depositDate: { year: 2026, month: 5, day: 20 }, linkedDemandId: null },
    ],
    [
      'wrong types read as empty, a reference as long as the field allows',
      { amountText: 5, referenceText: 'R'.repeat(80), year: '2026', month: 5, day: 18, linkedDemandId: 1.5 },
      { amountText: '', referenceText: 'R'.repeat(64), depositDate: { year: 2026, month: 5, day: 20 }, linkedDemandId: null },
    ],
  ])('%s', (_name, raw, expected) => {
    expect(parseBrvDraft(raw, now)).toEqual(expected);
  });

  // Input that isn't an object gives null, not a draft with empty fields, so a caller can tell "no
  // draft" from "a draft with nothing readable in it".
  it.each([null, 'text', 3])('gives nothing for %s', (raw) => {
    expect(parseBrvDraft(raw, now)).toBeNull();
  });
});

describe('useSubmitBrvForm across a reload', () => {
  let documents: ReturnType<typeof draftDocuments>;
  const open = (initialDemand: DemandRequest | null) =>
    renderHook(() => useSubmitBrvForm({ initialDemand, close: vi.fn(), submittingRef: { current: false } }));

  // The session begins as `dealer-1`, the same user id that the hand-written draft further down
  // carries.
  beforeEach(() => {
    documents = draftDocuments();
    sessionScopeValue.begin('dealer-1');
  });
  afterEach(() => {
    cleanup();
    documents.end();
    sessionScopeValue.begin(null);
    vi.restoreAllMocks();
  });

  it('gives the sheet of the same demand its typed fields and date back, once', () => {
    const sheet = open(demand(7));
    act(() => {
      sheet.result.current.editAmount('50000');
      sheet.result.current.editReference('TYPED-7');
      // Three days back differs from today, the date an unreadable draft falls back to, so a lost
      // date can't pass for a restored one.
      sheet.result.current.pickDate(calendarDateOf(new Date(Date.now() - 3 * 86_400_000)));
    });
    // Read from the form instead of computed again, so the later comparison holds even if midnight
    // passes during the test.
    const date = sheet.result.current.form.depositDate;
    // Called while the sheet is still mounted, with its typed fields in place; the unmount comes
    // after.
    expect(putDraftsAside()).toBe('kept');
    sheet.unmount();

    documents.next();
    // Another way in (the standalone sheet) has no draft.
    const other = open(null);
    expect(other.result.current.form.referenceText).toBe('');
    other.unmount();
    // Opened after the standalone sheet, so this also shows that opening a different sheet in
    // between doesn't use up the draft of demand 7.
    const again = open(demand(7));
    // What comes back is the dealer's own entry: a slip read later leaves it alone.
    expect(again.result.current.form).toMatchObject({
      amountText: '50000',
      referenceText: 'TYPED-7',
      depositDate: date,
      amountAutoFilled: false,
      amountTyped: true,
      referenceTyped: true,
      datePicked: true,
    });
    expect(again.result.current.linked?.id).toBe(7);
  });

  it('keeps nothing for a sheet left as it opened', () => {
    open(demand(7));
    // The sheet opened with demand 7 already linked, yet that alone doesn't count as something to
    // keep.
    expect(putDraftsAside()).toBe('none');
  });

  it.each([
    ['still open: linked again', [demand(12)], 12, null],
    ['cancelled meanwhile: left unlinked, and said', [demand(12, { status: 'CANCELLED' })], null, 'The demand you linked is no longer open. Link a demand again if needed.'],
  ])('a demand linked in the standalone sheet is looked up again: %s', async (_name, demands, linkedId, error) => {
    // Put in place before any sheet opens, so the lookup is answered from the row's list.
    const fetch = vi.spyOn(queryClient, 'fetchQuery').mockResolvedValue(demands);
    const sheet = open(null);
    act(() => {
      sheet.result.current.editReference('TYPED-7');
    });
    // As if picked in the sheet: the draft carries the demand's id.
    documents.storage.setItem('tolvo.reloadDrafts', JSON.stringify({ userId: 'dealer-1', savedAt: 1_000, drafts: { 'brv:standalone': { referenceText: 'TYPED-7', linkedDemandId: 12 } } }));
    // `putDraftsAside` isn't called in this test: the draft that matters is the one written by
    // hand above, which carries `linkedDemandId` 12.
    sheet.unmount();

    documents.next();
    const again = open(null);
    // The draft holds an id, not a demand, so nothing can be linked until the list has been
    // fetched.
    expect(again.result.current.linked).toBeNull();
    // Waiting for the fetch comes first because each row has one expectation that already holds at
    // the start: no error for the open demand, no link for the cancelled one.
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    await waitFor(() => expect(again.result.current.linked?.id ?? null).toBe(linkedId));
    await waitFor(() => expect(again.result.current.error).toBe(error));
    expect(again.result.current.form.referenceText).toBe('TYPED-7');
  });
});
