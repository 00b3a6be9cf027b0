import { useEffect, useState } from 'react';
import type { ImageSource, PickedFile } from '../../../core/platform/image_picker';
import { queryClient } from '../../../core/values/container';
import { showQueuedSnackBar } from '../../../shared/widgets/snack_bars';
import { queueBrvSubmission } from '../data/brv_outbox';
import type { BrvSubmission, CalendarDate } from '../data/brv_models';
import { useWrite } from '../../../core/network/use_write';
import { useMounted } from '../../../core/hooks/use_mounted';
import { openOrSay } from '../../../shared/widgets/open_or_say';
import { draftInteger, draftText, useKeepAcrossReload, useReloadDraft } from '../../../shared/widgets/reload_drafts';
import type { CloseSheet } from '../../../shared/widgets/sheet';
import type { DemandRequest } from '../../procurement/data/demand_models';
import type { QueuedDemand } from '../../procurement/data/demand_outbox';
import { AppException } from '../../../core/errors/app_exception';
import { dealerDemandsQuery, refreshDemandsAfterWrite } from '../../procurement/data/procurement_queries';
import { brvOcrValue } from '../data/brv_ocr_notifier';
import { BrvReceiptPicker } from '../data/brv_receipt_picker';
import { refetchKpiFigures } from '../data/dealer_queries';
import { dealerRepositoryInstance } from '../data/dealer_repository_instance';
import { DemandPickerSheet } from './demand_picker_sheet';
import { loadBrvImagePreview } from './submit_brv_sheet_loader';
import {
  applyScanResult,
  amountError,
  calendarDateOf,
  emptyBrvForm,
  inDepositDateWindow,
  maxReferenceLength,
  referenceError,
  validAmount,
  type BrvFormFields,
} from './submit_brv_form';

export const queuedBrvMessage = 'BRV queued — it will be sent when you are back online.';

export interface BrvFieldErrors {
  amount: string | null;
  reference: string | null;
}

export interface SubmitBrvFormOptions {
  initialDemand: DemandRequest | null;
  /** A demand still queued on this device, linked from the start. */
  initialQueuedDemand?: QueuedDemand | null;
  close: CloseSheet<boolean>;
  /** Shared with the sheet's dismiss guard: set from the tap until the answer is handled. */
  submittingRef: { current: boolean };
  /**
   * Called just before the sheet closes with true; the id is null when no demand was linked.
   */
  onSubmitted?: (demandId: number | null) => void;
}

/**
 * What the sheet holds, kept if the app reloads to fetch the date picker or the receipt preview:
 * the typed fields, the date and the linked demand (the photo is picked again).
 */
export interface BrvDraft {
  amountText: string;
  referenceText: string;
  depositDate: CalendarDate;
  linkedDemandId: number | null;
}

/** The draft as stored, checked: a date outside the form's window becomes today. */
export function parseBrvDraft(raw: unknown, now: Date = new Date()): BrvDraft | null {
  if (raw === null || typeof raw !== 'object') return null;
  const [year, month, day] = [draftInteger(raw, 'year'), draftInteger(raw, 'month'), draftInteger(raw, 'day')];
  const date = year !== null && month !== null && day !== null ? { year, month, day } : null;
  return {
    amountText: draftText(raw, 'amountText'),
    referenceText: Array.from(draftText(raw, 'referenceText')).slice(0, maxReferenceLength).join(''),
    depositDate: date && inDepositDateWindow(date, now) ? date : calendarDateOf(now),
    linkedDemandId: draftInteger(raw, 'linkedDemandId'),
  };
}

/** A draft kept across a reload is the dealer's own entry: a scan leaves what it holds alone. */
function formFromDraft(draft: BrvDraft, now: Date = new Date()): BrvFormFields {
  const empty = emptyBrvForm(now);
  const { year, month, day } = draft.depositDate;
  const today = empty.depositDate;
  return {
    ...empty,
    amountText: draft.amountText,
    referenceText: draft.referenceText,
    depositDate: draft.depositDate,
    amountTyped: draft.amountText !== '',
    referenceTyped: draft.referenceText !== '',
    datePicked: year !== today.year || month !== today.month || day !== today.day,
  };
}

/** The BRV sheet's state and actions: fields, receipt, linked demand, submission. */
export function useSubmitBrvForm({ initialDemand, initialQueuedDemand = null, close, submittingRef, onSubmitted }: SubmitBrvFormOptions) {
  // One draft per way in: the sheet of a demand, or the standalone one.
  const draftKey = `brv:${initialDemand?.id ?? 'standalone'}`;
  const draft = useReloadDraft(draftKey, parseBrvDraft);
  // The fields and their messages change together: a scan merged in clears the messages of the
  // fields it filled, and always against the form as it is then.
  const [{ form, fieldErrors }, setFields] = useState<{ form: BrvFormFields; fieldErrors: BrvFieldErrors }>(() => ({
    form: draft ? formFromDraft(draft) : emptyBrvForm(),
    fieldErrors: { amount: null, reference: null },
  }));
  const [receipt, setReceipt] = useState<PickedFile | null>(null);
  // A demand linked in the sheet other than the one it opened for is looked up again below.
  const [linked, setLinked] = useState<DemandRequest | null>(() => (draft && draft.linkedDemandId !== (initialDemand?.id ?? null) ? null : initialDemand));
  const [queuedLink, setQueuedLink] = useState<QueuedDemand | null>(initialQueuedDemand);
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();
  useKeepAcrossReload(draftKey, (): Record<string, unknown> | null => {
    const { year, month, day } = form.depositDate;
    const today = calendarDateOf(new Date());
    const untouched =
      form.amountText === '' && form.referenceText === '' && linked?.id === initialDemand?.id && year === today.year && month === today.month && day === today.day;
    return untouched ? null : { amountText: form.amountText, referenceText: form.referenceText, year, month, day, linkedDemandId: linked?.id ?? null };
  });
  const relinkId = draft?.linkedDemandId ?? null;
  useEffect(() => {
    if (relinkId === null || relinkId === initialDemand?.id) return;
    queryClient.fetchQuery(dealerDemandsQuery()).then(
      (demands) => {
        if (!shown.current) return;
        const found = demands.find((d) => d.id === relinkId && !d.isClosed && !d.linkedBrv);
        if (found) setLinked(found);
        else setError('The demand you linked is no longer open. Link a demand again if needed.');
      },
      () => {
        if (shown.current) setError('Could not load your demand requests. Link the demand again.');
      },
    );
  }, [relinkId, initialDemand, shown]);
  // A tap after a lost answer is the same submission: same key, so the backend stores one BRV.
  // Queued first (the photo stored with it), so a dead zone keeps it; sent now when it can be.
  const brv = useWrite({
    send: async (submission: BrvSubmission, key): Promise<'sent' | 'queued'> => {
      const outcome = await queueBrvSubmission(submission, key);
      if (outcome?.queued) return 'queued';
      // Without the store a queued demand's link cannot be kept: nothing is sent unlinked.
      if (outcome === null && submission.queuedDemandId) throw new AppException('This device cannot queue the BRV right now. Try again.');
      if (outcome === null) await dealerRepositoryInstance.read().submitBrv(submission, key);
      return 'sent';
    },
    holds: submittingRef,
    leavesOnSuccess: true,
    onSuccess: (outcome, submission) => {
      brvOcrValue.notifier().clear();
      if (outcome === 'queued') {
        showQueuedSnackBar(queuedBrvMessage);
        // Not submitted yet: the opener says nothing of a submission.
        close(false);
        return;
      }
      // The new BRV counts in "Pending BRV" at once, not only after the next quiet refresh.
      void refetchKpiFigures();
      void refreshDemandsAfterWrite();
      onSubmitted?.(submission.linkedDemandId ?? null);
      close(true);
    },
  });
  const submitting = brv.busy;

  const openPreview = async (image: PickedFile, source: ImageSource) => {
    // Its code not arrived: said in a snack bar; the sheet keeps what was typed.
    const preview = await openOrSay(loadBrvImagePreview, 'The receipt preview');
    if (!preview || !shown.current) return;
    const { BrvImagePreviewScreen } = preview;
    const outcome = await BrvImagePreviewScreen.open(image, source);
    if (!shown.current || !outcome || outcome.action === 'dismissed') return;
    setReceipt(outcome.image);
    setError(null);
    const scanned = outcome.action === 'proceeded';
    // What was typed while the preview was open or closing is in the current form, not in the
    // one this call started with.
    setFields(({ form: now, fieldErrors: errors }) => {
      const next = applyScanResult(now, scanned ? outcome.result : null, scanned);
      return {
        form: next,
        fieldErrors: { amount: next.amountAutoFilled ? null : errors.amount, reference: next.referenceAutoFilled ? null : errors.reference },
      };
    });
  };

  const pickReceipt = async (source: ImageSource) => {
    if (submittingRef.current) return;
    const picked = await BrvReceiptPicker.pick(source);
    if (!shown.current) return;
    if (picked.error) {
      setError(picked.error);
      return;
    }
    if (picked.file) await openPreview(picked.file, source);
  };

  const pickDemand = async () => {
    if (submittingRef.current) return;
    let demands: DemandRequest[];
    try {
      demands = await queryClient.fetchQuery(dealerDemandsQuery());
    } catch {
      if (shown.current) setError('Could not load your demand requests.');
      return;
    }
    if (!shown.current) return;
    const open = demands.filter((d) => !d.isClosed && !d.linkedBrv);
    const choice = await DemandPickerSheet.show(open, linked?.id ?? null);
    if (!shown.current || choice === undefined) return;
    setLinked(choice === 'CLEAR' ? null : choice);
    setQueuedLink(null);
    setError(null);
  };

  const submit = () =>
    brv.run(
      () => {
        const errors = { amount: amountError(form.amountText), reference: referenceError(form.referenceText) };
        setFields((f) => ({ ...f, fieldErrors: errors }));
        if (errors.amount || errors.reference) return null;
        if (!receipt) {
          setError('Attach a photo of the deposit receipt.');
          return null;
        }
        setError(null);
        return {
          depositAmount: validAmount(form.amountText) ?? 0,
          bankReference: form.referenceText.trim(),
          depositDate: form.depositDate,
          receiptImage: receipt,
          linkedDemandId: linked?.id ?? null,
          queuedDemandId: linked ? null : (queuedLink?.outboxId ?? null),
        };
      },
      { onFailure: (failure) => setError(String(failure)) },
    );

  // An emptied field counts as not typed: a later scan may fill it.
  const editAmount = (amountText: string) =>
    setFields(({ form: f, fieldErrors: e }) => ({
      form: { ...f, amountText, amountAutoFilled: false, amountTyped: amountText.trim() !== '' },
      fieldErrors: { ...e, amount: null },
    }));

  const editReference = (text: string) => {
    const referenceText = Array.from(text).slice(0, maxReferenceLength).join('');
    setFields(({ form: f, fieldErrors: e }) => ({
      form: { ...f, referenceText, referenceAutoFilled: false, referenceTyped: referenceText.trim() !== '' },
      fieldErrors: { ...e, reference: null },
    }));
  };

  const pickDate = (depositDate: CalendarDate) =>
    setFields((f) => ({ ...f, form: { ...f.form, depositDate, dateAutoFilled: false, datePicked: true } }));

  return { form, receipt, linked, queuedLink, submitting, error, fieldErrors, pickReceipt, pickDemand, submit, editAmount, editReference, pickDate };
}
