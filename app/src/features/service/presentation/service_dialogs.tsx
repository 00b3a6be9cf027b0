import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { AppColors } from '../../../core/widgets/app_colors';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { showFailureSnackBar } from '../../../shared/widgets/snack_bars';

/** A failure (or an input message) in the coloured snack bar. */
export const _snack = showFailureSnackBar;

export interface DialogField {
  name: string;
  label: string;
  initial: string;
  inputMode?: 'numeric' | 'decimal' | 'text';
  multiline?: boolean;
}

export interface FormDialogSpec {
  title: string;
  fields: DialogField[];
  confirmLabel: string;
}

export interface ConfirmDialogSpec {
  title: string;
  text: string;
  confirmLabel: string;
}

type OpenDialog =
  | { kind: 'form'; dialog: FormDialogSpec; resolve: (values: Record<string, string> | null) => void }
  | { kind: 'confirm'; dialog: ConfirmDialogSpec; resolve: (ok: boolean) => void };

const paperSx = { bgcolor: AppColors.sheet, backgroundImage: 'none', borderRadius: '16px', width: 'calc(100% - 32px)', maxWidth: 440, m: 2 };
const cancelSx = { color: AppColors.textSecondary, textTransform: 'none', fontWeight: 600 } as const;
const confirmSx = { textTransform: 'none', fontWeight: 700, color: AppColors.white, bgcolor: AppColors.accentStrong, '&:hover': { bgcolor: AppColors.accentStrongHover } } as const;

/**
 * The desk's dialogs, opened from code and resolved with what was chosen: the field texts
 * on confirm, null on cancel or dismissal (or true/false for a question).
 */
export function useServiceDialogs(): {
  dialog: ReactNode;
  askForm(dialog: FormDialogSpec): Promise<Record<string, string> | null>;
  askConfirm(dialog: ConfirmDialogSpec): Promise<boolean>;
} {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const askForm = useCallback(
    (dialog: FormDialogSpec) => new Promise<Record<string, string> | null>((resolve) => setOpen({ kind: 'form', dialog, resolve })),
    [],
  );
  const askConfirm = useCallback((dialog: ConfirmDialogSpec) => new Promise<boolean>((resolve) => setOpen({ kind: 'confirm', dialog, resolve })), []);
  let dialog: ReactNode = null;
  if (open?.kind === 'form') {
    dialog = (
      <ServiceFormDialog
        dialog={open.dialog}
        onDone={(values) => {
          setOpen(null);
          open.resolve(values);
        }}
      />
    );
  } else if (open?.kind === 'confirm') {
    dialog = (
      <ServiceConfirmDialog
        dialog={open.dialog}
        onDone={(ok) => {
          setOpen(null);
          open.resolve(ok);
        }}
      />
    );
  }
  return { dialog, askForm, askConfirm };
}

function ServiceFormDialog({ dialog, onDone }: { dialog: FormDialogSpec; onDone: (values: Record<string, string> | null) => void }) {
  const [values, setValues] = useState<Record<string, string>>(() => Object.fromEntries(dialog.fields.map((f) => [f.name, f.initial])));
  const titleId = useId();
  const done = useRef(false);
  const finish = (result: Record<string, string> | null) => {
    if (done.current) return;
    done.current = true;
    onDone(result);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    finish(values);
  };
  return (
    <Dialog open onClose={() => finish(null)} aria-labelledby={titleId} slotProps={{ paper: { sx: paperSx } }}>
      <form onSubmit={submit} noValidate>
        <DialogTitle id={titleId} sx={{ color: AppColors.textPrimary, fontSize: 18, fontWeight: 700 }}>
          {dialog.title}
        </DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '4px !important' }}>
          {dialog.fields.map((f) => (
            <AppTextField
              key={f.name}
              name={f.name}
              label={f.label}
              value={values[f.name] ?? ''}
              onChange={(v) => setValues((old) => ({ ...old, [f.name]: v }))}
              inputMode={f.inputMode}
              maxLines={f.multiline ? 5 : 1}
              minLines={f.multiline ? 3 : undefined}
            />
          ))}
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => finish(null)} sx={cancelSx}>
            Cancel
          </Button>
          <Button type="submit" variant="contained" sx={confirmSx}>
            {dialog.confirmLabel}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

function ServiceConfirmDialog({ dialog, onDone }: { dialog: ConfirmDialogSpec; onDone: (ok: boolean) => void }) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog open onClose={() => onDone(false)} aria-labelledby={titleId} aria-describedby={textId} slotProps={{ paper: { sx: paperSx } }}>
      <DialogTitle id={titleId} sx={{ color: AppColors.textPrimary, fontSize: 18, fontWeight: 700 }}>
        {dialog.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ color: AppColors.textSecondary }}>
          {dialog.text}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onDone(false)} sx={cancelSx}>
          Cancel
        </Button>
        <Button onClick={() => onDone(true)} variant="contained" sx={confirmSx}>
          {dialog.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
