import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ImageSource, PickedFile } from '../../../core/platform/image_picker';
import { queryClient } from '../../../core/providers/container';
import { SubmissionKey } from '../../../core/utils/submission_key';
import { AppColors, withOpacity } from '../../../core/widgets/app_colors';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { SheetFrame, showSheet, type CloseSheet } from '../../../shared/widgets/sheet';
import type { DemandRequest } from '../../procurement/data/demand_models';
import { dealerDemandsProvider, refreshDemandsAfterWrite } from '../../procurement/data/procurement_providers';
import { brvOcrProvider } from '../data/brv_ocr_notifier';
import { BrvReceiptPicker } from '../data/brv_receipt_picker';
import { dealerRepositoryProvider, refetchKpiFigures } from '../data/dealer_providers';
import { loadBrvDatePicker, loadBrvImagePreview, whenIdle } from './submit_brv_sheet_loader';
import {
  _applyScanResult,
  _dateLabel,
  amountError,
  calendarDateOf,
  maxReferenceLength,
  referenceError,
  validAmount,
  type BrvFormFields,
} from './submit_brv_form';

export interface SubmitBrvOptions {
  linkedDemand?: DemandRequest | null;
  /** Told which demand the submitted BRV was linked to (null: standalone), before `show` resolves. */
  onSubmitted?: (demandId: number | null) => void;
}

export const SubmitBrvSheet = {
  /** Resolves true after a successful submission, nothing when dismissed. */
  show({ linkedDemand = null, onSubmitted }: SubmitBrvOptions = {}): Promise<boolean | undefined> {
    const submitting = { current: false };
    return showSheet<boolean>((close) => <SubmitBrvBody linkedDemand={linkedDemand} close={close} submitting={submitting} onSubmitted={onSubmitted} />, {
      ariaLabel: 'Submit BRV',
      dismissible: () => !submitting.current,
    });
  },
};

const sparkle = <AutoAwesomeIcon sx={{ fontSize: 16 }} />;

function _AutofillBadge() {
  return (
    <Box
      component="span"
      data-testid="autofill-badge"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, fontSize: 12, fontWeight: 600, color: AppColors.success, whiteSpace: 'nowrap' }}
    >
      {sparkle}
      Auto-filled
    </Box>
  );
}

function Row({ icon, label, end, onClick, disabled, ariaLabel }: { icon: ReactNode; label: string; end: ReactNode; onClick: () => void; disabled: boolean; ariaLabel: string }) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      aria-label={ariaLabel}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.75,
        py: 1.75,
        borderRadius: '12px',
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        color: AppColors.textPrimary,
        opacity: disabled ? 0.6 : 1,
        textAlign: 'left',
      }}
    >
      {icon}
      <Box sx={{ fontSize: 15, fontWeight: 500 }}>{label}</Box>
      <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center', gap: 1, fontSize: 14, color: AppColors.textSecondary, minWidth: 0 }}>{end}</Box>
    </ButtonBase>
  );
}

function _PickButton({ label, icon, onClick, disabled }: { label: string; icon: ReactNode; onClick: () => void; disabled: boolean }) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{
        flex: 1,
        gap: 1,
        py: 1.25,
        borderRadius: '10px',
        border: `1px solid ${AppColors.border}`,
        bgcolor: AppColors.raisedSurface,
        color: AppColors.textPrimary,
        fontSize: 14,
        fontWeight: 600,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

const BrvDatePickerDialog = lazy(async () => ({ default: (await loadBrvDatePicker()).BrvDatePickerDialog }));

function demandLine(d: DemandRequest): string {
  return `#${d.id} · ${d.productModelCode}`;
}

function SubmitBrvBody({
  linkedDemand: initialDemand,
  close,
  submitting: submittingRef,
  onSubmitted,
}: {
  linkedDemand: DemandRequest | null;
  close: CloseSheet<boolean>;
  submitting: { current: boolean };
  onSubmitted?: (demandId: number | null) => void;
}) {
  const [form, setForm] = useState<BrvFormFields>(() => ({
    amountText: '',
    referenceText: '',
    depositDate: calendarDateOf(new Date()),
    amountAutoFilled: false,
    referenceAutoFilled: false,
    dateAutoFilled: false,
    scanMessage: null,
  }));
  const [receipt, setReceipt] = useState<PickedFile | null>(null);
  const [linked, setLinked] = useState<DemandRequest | null>(initialDemand);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<{ amount: string | null; reference: string | null }>({ amount: null, reference: null });
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  // The picker's code is fetched on the first open; once mounted it stays for its close animation.
  const [datePickerUsed, setDatePickerUsed] = useState(false);
  useEffect(() => {
    // The pieces this sheet may open next, fetched while the user looks at it.
    return whenIdle(() => {
      void loadBrvDatePicker().catch(() => undefined);
      void loadBrvImagePreview().catch(() => undefined);
    });
  }, []);
  const shown = useRef(true);
  // A tap after a lost answer is the same submission: same key, so the backend stores one BRV.
  const submissionKey = useRef(new SubmissionKey());
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const busy = submitting;

  const openPreview = async (image: PickedFile, source: ImageSource) => {
    const { BrvImagePreviewScreen } = await loadBrvImagePreview();
    if (!shown.current) return;
    const outcome = await BrvImagePreviewScreen.open(image, source);
    if (!shown.current || !outcome || outcome.action === 'dismissed') return;
    setReceipt(outcome.image);
    setError(null);
    const next = _applyScanResult(form, outcome.action === 'proceeded' ? outcome.result : null, outcome.action === 'proceeded');
    setForm(next);
    // A field the scan filled no longer carries an earlier validation message.
    setFieldErrors((e) => ({ amount: next.amountAutoFilled ? null : e.amount, reference: next.referenceAutoFilled ? null : e.reference }));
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
    const choice = await showSheet<DemandRequest | 'CLEAR'>(
      (done) => <_DemandPickerSheet demands={open} linkedId={linked?.id ?? null} done={done} />,
      { ariaLabel: 'Link to demand' },
    );
    if (!shown.current || choice === undefined) return;
    setLinked(choice === 'CLEAR' ? null : choice);
    setError(null);
  };

  const submit = async () => {
    if (submittingRef.current) return;
    const errors = { amount: amountError(form.amountText), reference: referenceError(form.referenceText) };
    setFieldErrors(errors);
    if (errors.amount || errors.reference) return;
    if (!receipt) {
      setError('Attach a photo of the deposit receipt.');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    try {
      const submission = {
        depositAmount: validAmount(form.amountText) ?? 0,
        bankReference: form.referenceText.trim(),
        depositDate: form.depositDate,
        receiptImage: receipt,
        linkedDemandId: linked?.id ?? null,
      };
      const { year, month, day } = submission.depositDate;
      const key = submissionKey.current.keyFor([
        submission.depositAmount,
        submission.bankReference,
        year,
        month,
        day,
        receipt.blob,
        submission.linkedDemandId,
      ]);
      await dealerRepositoryProvider.read().submitBrv(submission, key);
      submissionKey.current.reset();
      brvOcrProvider.notifier().clear();
      // The new BRV counts in "Pending BRV" at once, not only after the next quiet refresh.
      void refetchKpiFigures();
      void refreshDemandsAfterWrite();
      submittingRef.current = false;
      onSubmitted?.(linked?.id ?? null);
      close(true);
    } catch (failure) {
      submittingRef.current = false;
      if (!shown.current) return;
      setSubmitting(false);
      setError(String(failure));
    }
  };

  const now = new Date();
  return (
    <SheetFrame>
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: AppColors.textPrimary }}>
        Submit BRV
      </Box>
      <Box component="p" sx={{ mt: 0.75, mb: 2, fontSize: 14, color: AppColors.textSecondary }}>
        Bank Receipt Voucher — capture or pick the deposit slip, confirm it is legible, then submit for review.
      </Box>
      {form.scanMessage && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            p: 1.5,
            mb: 2,
            borderRadius: '12px',
            bgcolor: withOpacity(AppColors.info, 0.12),
            border: `1px solid ${withOpacity(AppColors.info, 0.4)}`,
            color: AppColors.textPrimary,
            fontSize: 14,
          }}
        >
          <AutoAwesomeIcon sx={{ fontSize: 18, color: AppColors.info, mt: '1px' }} />
          {form.scanMessage}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AppTextField
          label="Deposit amount (Rs)"
          hint="500000"
          value={form.amountText}
          inputMode="decimal"
          enabled={!busy}
          error={fieldErrors.amount}
          onChange={(v) => {
            setForm((f) => ({ ...f, amountText: v, amountAutoFilled: false }));
            setFieldErrors((e) => ({ ...e, amount: null }));
          }}
          trailing={form.amountAutoFilled ? <_AutofillBadge /> : undefined}
        />
        <AppTextField
          label="Bank reference"
          hint="Slip / transaction number"
          value={form.referenceText}
          enabled={!busy}
          error={fieldErrors.reference}
          onChange={(v) => {
            setForm((f) => ({ ...f, referenceText: Array.from(v).slice(0, maxReferenceLength).join(''), referenceAutoFilled: false }));
            setFieldErrors((e) => ({ ...e, reference: null }));
          }}
          trailing={form.referenceAutoFilled ? <_AutofillBadge /> : undefined}
        />
        <Row
          icon={<CalendarTodayIcon sx={{ color: AppColors.textSecondary }} />}
          label="Deposit date"
          ariaLabel={`Deposit date ${_dateLabel(form.depositDate)}`}
          disabled={busy}
          onClick={() => {
            if (submittingRef.current) return;
            setDatePickerUsed(true);
            setDatePickerOpen(true);
          }}
          end={
            <>
              {form.dateAutoFilled && <_AutofillBadge />}
              <Box component="span" data-testid="deposit-date" sx={{ color: AppColors.textPrimary }}>
                {_dateLabel(form.depositDate)}
              </Box>
            </>
          }
        />
        <Row
          icon={linked ? <LinkIcon sx={{ color: AppColors.accent }} /> : <LinkOffIcon sx={{ color: AppColors.textSecondary }} />}
          label="Link to demand"
          ariaLabel={`Link to demand: ${linked ? demandLine(linked) : 'Optional'}`}
          disabled={busy}
          onClick={() => void pickDemand()}
          end={
            <>
              <Box component="span" data-testid="linked-demand" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {linked ? demandLine(linked) : 'Optional'}
              </Box>
              <ChevronRightIcon sx={{ fontSize: 20 }} />
            </>
          }
        />
        <_ReceiptPicker receipt={receipt} disabled={busy} onPick={(s) => void pickReceipt(s)} />
        {error && (
          <Box role="alert" sx={{ color: '#FF8A80', fontSize: 14 }}>
            {error}
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 52 }}>
          {submitting ? <CircularProgress aria-label="Submitting" /> : <PrimaryButton label="Submit BRV" onClick={() => void submit()} />}
        </Box>
      </Box>
      {datePickerUsed && (
        <Suspense fallback={null}>
          <BrvDatePickerDialog
            open={datePickerOpen}
            value={form.depositDate}
            now={now}
            onAccept={(depositDate) => setForm((f) => ({ ...f, depositDate, dateAutoFilled: false }))}
            onClose={() => setDatePickerOpen(false)}
          />
        </Suspense>
      )}
    </SheetFrame>
  );
}

function _ReceiptPicker({ receipt, disabled, onPick }: { receipt: PickedFile | null; disabled: boolean; onPick: (source: ImageSource) => void }) {
  return (
    <Box sx={{ p: 1.75, borderRadius: '12px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.5, minWidth: 0 }}>
        {receipt ? (
          <CheckCircleIcon sx={{ color: AppColors.success }} />
        ) : (
          <ReceiptLongOutlinedIcon sx={{ color: AppColors.textSecondary }} />
        )}
        <Box
          data-testid="receipt-name"
          sx={{ fontSize: 14, color: receipt ? AppColors.textPrimary : AppColors.textSecondary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {receipt ? receipt.name : 'Deposit receipt photo (required)'}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <_PickButton label="Camera" icon={<PhotoCameraOutlinedIcon fontSize="small" />} onClick={() => onPick('camera')} disabled={disabled} />
        <_PickButton label="Gallery" icon={<PhotoLibraryOutlinedIcon fontSize="small" />} onClick={() => onPick('gallery')} disabled={disabled} />
      </Box>
    </Box>
  );
}

function _DemandPickerSheet({
  demands,
  linkedId,
  done,
}: {
  demands: DemandRequest[];
  linkedId: number | null;
  done: CloseSheet<DemandRequest | 'CLEAR'>;
}) {
  return (
    <SheetFrame maxHeight="80dvh">
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: AppColors.textPrimary }}>
        Link to demand
      </Box>
      <Box component="p" sx={{ mt: 0.75, mb: 2, fontSize: 14, color: AppColors.textSecondary }}>
        {demands.length === 0 ? 'No open demands are awaiting a BRV.' : 'The deposit will be tied to the selected demand.'}
      </Box>
      <Box role="listbox" aria-label="Demands" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <_DemandPickerTile
          title="No link"
          subtitle="Submit as a standalone deposit"
          icon={<LinkOffIcon sx={{ color: AppColors.textSecondary }} />}
          selected={linkedId === null}
          onClick={() => done('CLEAR')}
        />
        {demands.map((d) => (
          <_DemandPickerTile
            key={d.id}
            title={demandLine(d)}
            subtitle={`${d.quantity} unit${d.quantity === 1 ? '' : 's'} · ${d.statusLabel}`}
            icon={<ReceiptLongOutlinedIcon sx={{ color: AppColors.textSecondary }} />}
            selected={d.id === linkedId}
            onClick={() => done(d)}
          />
        ))}
      </Box>
    </SheetFrame>
  );
}

function _DemandPickerTile({
  title,
  subtitle,
  icon,
  selected,
  onClick,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      role="option"
      aria-selected={selected}
      onClick={onClick}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.75,
        borderRadius: '12px',
        textAlign: 'left',
        bgcolor: AppColors.surface,
        border: `1px solid ${selected ? AppColors.accent : AppColors.border}`,
        color: AppColors.textPrimary,
      }}
    >
      {icon}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600 }}>{title}</Box>
        <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>{subtitle}</Box>
      </Box>
      {selected && <CheckCircleIcon sx={{ color: AppColors.accent }} />}
    </ButtonBase>
  );
}
