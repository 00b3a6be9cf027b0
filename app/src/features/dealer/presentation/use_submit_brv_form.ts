import { useState } from 'react';
import type { ImageSource, PickedFile } from '../../../core/platform/image_picker';
import { queryClient } from '../../../core/providers/container';
import type { BrvSubmission, CalendarDate } from '../data/brv_models';
import { useWrite } from '../../../core/network/use_write';
import { useMounted } from '../../../core/widgets/use_mounted';
import type { CloseSheet } from '../../../shared/widgets/sheet';
import type { DemandRequest } from '../../procurement/data/demand_models';
import { dealerDemandsProvider, refreshDemandsAfterWrite } from '../../procurement/data/procurement_providers';
import { brvOcrProvider } from '../data/brv_ocr_notifier';
import { BrvReceiptPicker } from '../data/brv_receipt_picker';
import { refetchKpiFigures } from '../data/dealer_providers';
import { dealerRepositoryProvider } from '../data/dealer_repository_provider';
import { DemandPickerSheet } from './demand_picker_sheet';
import { loadBrvImagePreview } from './submit_brv_sheet_loader';
import {
  _applyScanResult,
  amountError,
  emptyBrvForm,
  maxReferenceLength,
  referenceError,
  validAmount,
  type BrvFormFields,
} from './submit_brv_form';

export interface BrvFieldErrors {
  amount: string | null;
  reference: string | null;
}

export interface SubmitBrvFormOptions {
  initialDemand: DemandRequest | null;
  close: CloseSheet<boolean>;
  /** Shared with the sheet's dismiss guard: set from the tap until the answer is handled. */
  submittingRef: { current: boolean };
  onSubmitted?: (demandId: number | null) => void;
}

/** The BRV sheet's state and actions: fields, receipt, linked demand, submission. */
export function useSubmitBrvForm({ initialDemand, close, submittingRef, onSubmitted }: SubmitBrvFormOptions) {
  // The fields and their messages change together: a scan merged in clears the messages of the
  // fields it filled, and always against the form as it is then.
  const [{ form, fieldErrors }, setFields] = useState<{ form: BrvFormFields; fieldErrors: BrvFieldErrors }>(() => ({
    form: emptyBrvForm(),
    fieldErrors: { amount: null, reference: null },
  }));
  const [receipt, setReceipt] = useState<PickedFile | null>(null);
  const [linked, setLinked] = useState<DemandRequest | null>(initialDemand);
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();
  // A tap after a lost answer is the same submission: same key, so the backend stores one BRV.
  const brv = useWrite({
    send: (submission: BrvSubmission, key) => dealerRepositoryProvider.read().submitBrv(submission, key),
    holds: submittingRef,
    leavesOnSuccess: true,
    onSuccess: (_answer, submission) => {
      brvOcrProvider.notifier().clear();
      // The new BRV counts in "Pending BRV" at once, not only after the next quiet refresh.
      void refetchKpiFigures();
      void refreshDemandsAfterWrite();
      onSubmitted?.(submission.linkedDemandId ?? null);
      close(true);
    },
  });
  const submitting = brv.busy;

  const openPreview = async (image: PickedFile, source: ImageSource) => {
    const { BrvImagePreviewScreen } = await loadBrvImagePreview();
    if (!shown.current) return;
    const outcome = await BrvImagePreviewScreen.open(image, source);
    if (!shown.current || !outcome || outcome.action === 'dismissed') return;
    setReceipt(outcome.image);
    setError(null);
    const scanned = outcome.action === 'proceeded';
    // What was typed while the preview was open or closing is in the current form, not in the
    // one this call started with.
    setFields(({ form: now, fieldErrors: errors }) => {
      const next = _applyScanResult(now, scanned ? outcome.result : null, scanned);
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
      demands = await queryClient.fetchQuery(dealerDemandsProvider());
    } catch {
      if (shown.current) setError('Could not load your demand requests.');
      return;
    }
    if (!shown.current) return;
    const open = demands.filter((d) => !d.isClosed && !d.linkedBrv);
    const choice = await DemandPickerSheet.show(open, linked?.id ?? null);
    if (!shown.current || choice === undefined) return;
    setLinked(choice === 'CLEAR' ? null : choice);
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

  return { form, receipt, linked, submitting, error, fieldErrors, pickReceipt, pickDemand, submit, editAmount, editReference, pickDate };
}
