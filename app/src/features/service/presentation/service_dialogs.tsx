import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { dialogActionsSx, dialogCancelSx, dialogConfirmSx, dialogPaperSx, dialogTitleSx } from '../../../shared/widgets/dialog_look';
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
    <Dialog open onClose={() => finish(null)} aria-labelledby={titleId} slotProps={{ paper: { sx: dialogPaperSx } }}>
      <form onSubmit={submit} noValidate>
        <DialogTitle id={titleId} sx={dialogTitleSx}>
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
