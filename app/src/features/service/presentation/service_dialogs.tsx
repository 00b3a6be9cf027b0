import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { AppTextField } from '../../../core/ui/app_text_field';
import { AppColors } from '../../../core/ui/app_colors';
import { dialogActionsSx, dialogCancelSx, dialogConfirmSx, dialogPaperSx, dialogTitleSx } from '../../../shared/widgets/dialog_look';
import { showFailureSnackBar } from '../../../shared/widgets/snack_bars';
import { asDecimal, plainDecimalText } from '../data/service_decimal';

/** A failure (or an input message) in the coloured snack bar. */
export const snack = showFailureSnackBar;

export interface DialogField {
  name: string;
  label: string;
  initial: string;
  inputMode?: 'numeric' | 'decimal' | 'text';
  multiline?: boolean;
  /** Why the typed text cannot be sent (null: it can); shown under the field, the dialog stays open. */
  check?: (text: string) => string | null;
}

/** The backend's highest odometer reading. */
export const maxOdometer = 9_999_999;

/** A text that must not be blank. */
export function required(message: string): (text: string) => string | null {
  return (text) => (text.trim() === '' ? message : null);
}

/** Digits only, at most `max` (an odometer reading). */
export function wholeNumber(label: string, max: number): (text: string) => string | null {
  return (text) => {
    const t = text.trim();
    return /^\d+$/.test(t) && Number(t) <= max ? null : `${label} must be a whole number from 0 to ${max.toLocaleString('en-US')}.`;
  };
}

/** A decimal such as "1.5" or "1,500.50": above zero, or at least zero with `orZero`. */
export function decimal(label: string, { orZero = false }: { orZero?: boolean } = {}): (text: string) => string | null {
  return (text) => {
    const plain = plainDecimalText(text);
    const ok = plain !== null && (orZero || asDecimal(plain).gt(0));
    return ok ? null : `${label} must be a number ${orZero ? 'of at least 0' : 'greater than 0'} with at most 4 decimals, such as "1.5" or "1,500".`;
  };
}

/** The first failed check of each field. */
function _dialogErrors(fields: readonly DialogField[], values: Record<string, string>): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const f of fields) {
    const message = f.check?.(values[f.name] ?? '') ?? null;
    if (message !== null) errors[f.name] = message;
  }
  return errors;
}

export interface FormDialogSpec {
  title: string;
  /** A line above the fields. */
  message?: string;
  fields: DialogField[];
  confirmLabel: string;
}

interface OpenDialog {
  dialog: FormDialogSpec;
  resolve: (values: Record<string, string> | null) => void;
}

/**
 * The desk's form dialogs, opened from code and resolved with what was entered: the field texts
 * on confirm, null on cancel or dismissal.
 */
export function useServiceDialogs(): {
  dialog: ReactNode;
  askForm(dialog: FormDialogSpec): Promise<Record<string, string> | null>;
} {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const askForm = useCallback(
    (dialog: FormDialogSpec) => new Promise<Record<string, string> | null>((resolve) => setOpen({ dialog, resolve })),
    [],
  );
  let dialog: ReactNode = null;
  if (open) {
    dialog = (
      <ServiceFormDialog
        dialog={open.dialog}
        onDone={(values) => {
          setOpen(null);
          open.resolve(values);
        }}
      />
    );
  }
  return { dialog, askForm };
}

function ServiceFormDialog({ dialog, onDone }: { dialog: FormDialogSpec; onDone: (values: Record<string, string> | null) => void }) {
  const [values, setValues] = useState<Record<string, string>>(() => Object.fromEntries(dialog.fields.map((f) => [f.name, f.initial])));
  // Shown once a send was refused; each clears as its field is edited.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const inputs = useRef(new Map<string, HTMLInputElement | HTMLTextAreaElement>());
  const titleId = useId();
  const done = useRef(false);
  const edited = dialog.fields.some((f) => (values[f.name] ?? '') !== f.initial);
  const finish = (result: Record<string, string> | null) => {
    if (done.current) return;
    done.current = true;
    onDone(result);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const found = _dialogErrors(dialog.fields, values);
    const first = dialog.fields.find((f) => found[f.name] !== undefined);
    if (first) {
      // Refused in place: the dialog stays with everything typed, the first wrong field focused.
      setErrors(found);
      inputs.current.get(first.name)?.focus();
      return;
    }
    finish(values);
  };
  return (
    <Dialog
      open
      // A tap beside a dialog with typed text is too easily a slip: only Cancel or Escape drop it.
      onClose={(_event, reason) => (reason === 'backdropClick' && edited ? undefined : finish(null))}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: dialogPaperSx } }}
    >
      <form onSubmit={submit} noValidate>
        <DialogTitle id={titleId} sx={dialogTitleSx}>
          {dialog.title}
        </DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '4px !important' }}>
          {dialog.message && <DialogContentText sx={{ color: AppColors.textSecondary, fontSize: 14 }}>{dialog.message}</DialogContentText>}
          {dialog.fields.map((f) => (
            <AppTextField
              key={f.name}
              name={f.name}
              label={f.label}
              value={values[f.name] ?? ''}
              onChange={(v) => {
                setValues((old) => ({ ...old, [f.name]: v }));
                setErrors(({ [f.name]: _cleared, ...rest }) => rest);
              }}
              error={errors[f.name] ?? null}
              inputRef={(el: HTMLInputElement | null) => {
                if (el) inputs.current.set(f.name, el);
                else inputs.current.delete(f.name);
              }}
              inputMode={f.inputMode}
              maxLines={f.multiline ? 5 : 1}
              minLines={f.multiline ? 3 : undefined}
            />
          ))}
        </DialogContent>
        <DialogActions sx={dialogActionsSx}>
          <Button onClick={() => finish(null)} sx={dialogCancelSx}>
            Cancel
          </Button>
          <Button type="submit" variant="contained" sx={dialogConfirmSx}>
            {dialog.confirmLabel}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
