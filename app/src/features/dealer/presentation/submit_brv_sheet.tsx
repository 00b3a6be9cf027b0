/*
 * Draws the Submit BRV sheet and opens it through `SubmitBrvSheet.show`. The field values,
 * messages, receipt and links come from `useSubmitBrvForm`; the body passes taps and typing to the
 * hook's actions and keeps only the state of the date picker for itself. One mutable `submitting`
 * object is shared by the hook and the sheet's dismiss guard, so a submission in progress blocks
 * closing as well as further picking. The date picker's code is loaded separately, and a failed
 * load is reported without losing what was entered.
 */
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
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import type { ImageSource, PickedFile } from '../../../core/platform/image_picker';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { AppTextField } from '../../../core/ui/app_text_field';
import { PrimaryButton } from '../../../core/ui/primary_button';
import { CodeLoadBoundary, loadCode, renewableLazy, shownCodeLoadFailure, type CodeLoadError } from '../../../shared/widgets/code_load';
import { SheetFrame, SheetTitle, showSheet, type CloseSheet } from '../../../shared/widgets/sheet';
import { showFailureSnackBar } from '../../../shared/widgets/snack_bars';
import type { DemandRequest } from '../../procurement/data/demand_models';
import type { QueuedDemand } from '../../procurement/data/demand_outbox';
import { demandLine, queuedDemandLine } from './demand_picker_sheet';
import { loadBrvDatePicker, loadBrvImagePreview, whenIdle } from './submit_brv_sheet_loader';
import { dateLabel } from './submit_brv_form';
import { useSubmitBrvForm } from './use_submit_brv_form';

/**
 * A BRV that could only be queued closes the sheet with false and never reaches `onSubmitted`, so
 * a caller should test the result for true rather than for being defined.
 */
export interface SubmitBrvOptions {
  /**
   * Takes precedence when both links are given: the row shows this one, and the hook then submits
   * `queuedDemandId` as null.
   */
  linkedDemand?: DemandRequest | null;
  /** A demand still waiting to be sent from this device: the BRV goes after it. */
  queuedDemand?: QueuedDemand | null;
  /** Told which demand the submitted BRV was linked to (null: standalone), before `show` resolves. */
  onSubmitted?: (demandId: number | null) => void;
}

export const SubmitBrvSheet = {
  /** Resolves true after a successful submission, nothing when dismissed. */
  show({ linkedDemand = null, queuedDemand = null, onSubmitted }: SubmitBrvOptions = {}): Promise<boolean | undefined> {
    // A plain object made anew for each opening. React state would not do here: the dismiss guard
    // lives outside the component and must see a change at once, without waiting for a render.
    const submitting = { current: false };
    return showSheet<boolean>((close) => <SubmitBrvBody linkedDemand={linkedDemand} queuedDemand={queuedDemand} close={close} submitting={submitting} onSubmitted={onSubmitted} />, {
      ariaLabel: 'Submit BRV',
      // Asked at the moment of a dismissal. A boolean passed here instead would stay at the value
      // it had when the sheet opened.
      dismissible: () => !submitting.current,
    });
  },
};

/**
 * One element serves all badges, which works because React elements are immutable and may be
 * rendered in several places.
 */
const sparkle = <AutoAwesomeIcon sx={{ fontSize: 16 }} />;

/**
 * Follows the field's auto-filled flag, so it goes away when the dealer edits that field or when a
 * later scan does not fill it again.
 */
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

/** A tappable row; its name is its visible text (label, then what it holds), spaced as it reads. */
function Row({ icon, label, end, onClick, disabled }: { icon: ReactNode; label: string; end: ReactNode; onClick: () => void; disabled: boolean }) {
  // The literal space between the two boxes takes no room in the flex layout but keeps the label
  // and its value apart in the row's text. `minWidth: 0` lets a long demand line shrink to its
  // ellipsis instead of widening the row.
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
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
      <Box sx={{ fontSize: 15, fontWeight: 500 }}>{label}</Box>{' '}
      <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center', gap: 1, fontSize: 14, color: AppColors.textSecondary, minWidth: 0 }}>{end}</Box>
    </ButtonBase>
  );
}

/**
 * `flex: 1` gives the Camera and Gallery buttons equal shares of the row.
 */
function _PickButton({ label, icon, onClick, disabled }: { label: string; icon: ReactNode; onClick: () => void; disabled: boolean }) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{
        flex: 1,
        gap: 1,
        minHeight: 48,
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

/**
 * Wraps the named export as `default`, the shape a lazy React component needs. It lives at module
 * level so the loaded code is kept between renders and between openings of the sheet; created
 * inside the body, it would be a new component on each render.
 */
const datePicker = renewableLazy(async () => ({ default: (await loadCode(loadBrvDatePicker, 'The date picker')).BrvDatePickerDialog }));

/** The picker's code did not arrive: says so once and lets the sheet close the picker. */
function DatePickerNotLoaded({ error, onShown }: { error: CodeLoadError; onShown: () => void }) {
  // Runs once: `onShown` unmounts this view.
  useEffect(() => {
    // Done in an effect because showing a snack bar is a side effect, which must not happen while
    // rendering.
    showFailureSnackBar(shownCodeLoadFailure(error));
    // The next tap fetches it again.
    datePicker.renew();
    // Resets both picker flags in the sheet, whose next render reads `datePicker.get()` again.
    onShown();
  }, [error, onShown]);
  return null;
}

function SubmitBrvBody({
  linkedDemand: initialDemand,
  queuedDemand: initialQueuedDemand,
  close,
  submitting: submittingRef,
  onSubmitted,
}: {
  /**
   * Only the starting link. The hook keeps the current one as `linked`, which the demand picker
   * can replace or clear.
   */
  linkedDemand: DemandRequest | null;
  /**
   * Also only a starting value: any choice in the demand picker, clearing included, drops the
   * queued link.
   */
  queuedDemand: QueuedDemand | null;
  close: CloseSheet<boolean>;
  /**
   * Must be the same object the dismiss guard reads; a copy would let the sheet be closed in the
   * middle of a submission.
   */
  submitting: { current: boolean };
  onSubmitted?: (demandId: number | null) => void;
}) {
  // `fieldErrors` belong to single inputs and clear when that input is edited, while `error`
  // concerns the form as a whole, such as a missing receipt or a failed submission, and is shown
  // above the submit button.
  const { form, receipt, linked, queuedLink, submitting, error, fieldErrors, pickReceipt, pickDemand, submit, editAmount, editReference, pickDate } =
    useSubmitBrvForm({ initialDemand, initialQueuedDemand, close, submittingRef, onSubmitted });
  // Separate from `datePickerUsed`: closing sets only this flag to false, so the dialog stays
  // mounted.
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  // The picker's code is fetched on the first open; once mounted it stays for its close animation.
  const [datePickerUsed, setDatePickerUsed] = useState(false);
  // Read on each render, not once at module level, because `renew()` replaces the component after
  // a failed load.
  const BrvDatePickerDialog = datePicker.get();
  // The cancel returned by `whenIdle` is the effect's cleanup, so a sheet closed before the page
  // was idle starts no prefetch.
  useEffect(() => {
    // The pieces this sheet may open next, fetched while the user looks at it.
    return whenIdle(() => {
      // A failure is dropped here because nobody has asked for the picker yet. Opening it loads
      // the code through `loadCode`, and a failure there is shown.
      void loadBrvDatePicker().catch(() => undefined);
      // The preview is needed only after a photo is picked; the hook then loads it through
      // `openOrSay`, which reports a failure.
      void loadBrvImagePreview().catch(() => undefined);
    });
  }, []);
  const busy = submitting;

  // Taken again on each render, so a sheet left open past midnight hands the picker the new day
  // once it renders again.
  const now = new Date();
  return (
    <SheetFrame>
      <SheetTitle title="Submit BRV">Bank Receipt Voucher — capture or pick the deposit slip, confirm it is legible, then submit for review.</SheetTitle>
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
          onChange={editAmount}
          trailing={form.amountAutoFilled ? <_AutofillBadge /> : undefined}
        />
        <AppTextField
          label="Bank reference"
          hint="Slip / transaction number"
          value={form.referenceText}
          enabled={!busy}
          error={fieldErrors.reference}
          onChange={editReference}
          trailing={form.referenceAutoFilled ? <_AutofillBadge /> : undefined}
        />
        <Row
          icon={<CalendarTodayIcon sx={{ color: AppColors.textSecondary }} />}
          label="Deposit date"
          disabled={busy}
          onClick={() => {
            // `disabled` takes effect only with the next render; this check covers a tap that
            // lands before it.
            if (submittingRef.current) return;
            // Both flags change in one event and are rendered together, so on first use the dialog
            // mounts already open.
            setDatePickerUsed(true);
            setDatePickerOpen(true);
          }}
          end={
            <>
              {form.dateAutoFilled && <_AutofillBadge />}{' '}
              <Box component="span" data-testid="deposit-date" sx={{ color: AppColors.textPrimary }}>
                {dateLabel(form.depositDate)}
              </Box>
            </>
          }
        />
        <Row
          icon={linked || queuedLink ? <LinkIcon sx={{ color: AppColors.accent }} /> : <LinkOffIcon sx={{ color: AppColors.textSecondary }} />}
          label="Link to demand"
          disabled={busy}
          onClick={() => void pickDemand()}
          end={
            <>
              <Box component="span" data-testid="linked-demand" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {linked ? demandLine(linked) : queuedLink ? queuedDemandLine(queuedLink) : 'Optional'}
              </Box>
              <ChevronRightIcon sx={{ fontSize: 20 }} />
            </>
          }
        />
        <_ReceiptPicker receipt={receipt} disabled={busy} onPick={(s) => void pickReceipt(s)} />
        {error && (
          <Box role="alert" sx={{ color: AppColors.accentText, fontSize: 14 }}>
            {error}
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 52 }}>
          {submitting ? <CircularProgress aria-label="Submitting" /> : <PrimaryButton label="Submit BRV" onClick={() => void submit()} />}
        </Box>
      </Box>
      {datePickerUsed && (
        <CodeLoadBoundary
          fallback={(failure) => (
            <DatePickerNotLoaded
              error={failure}
              onShown={() => {
                // Without this the flag would still say open after a failure, although no picker
                // is on screen.
                setDatePickerOpen(false);
                // Unmounts the boundary together with the error it caught, so the next tap mounts
                // a fresh one that can try the load again.
                setDatePickerUsed(false);
              }}
            />
          )}
        >
          <Suspense fallback={null}>
            <BrvDatePickerDialog
              open={datePickerOpen}
              value={form.depositDate}
              now={now}
              onAccept={pickDate}
              onClose={() => setDatePickerOpen(false)}
            />
          </Suspense>
        </CodeLoadBoundary>
      )}
    </SheetFrame>
  );
}

/**
 * Shows a name only once the preview was left with an image: the hook sets `receipt` at that
 * point, not when the file is picked. Dismissing the preview of a second photo therefore keeps the
 * first one.
 */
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
