import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { AppColors } from '../../core/ui/app_colors';
import { dialogActionsSx, dialogCancelSx, dialogConfirmSx, dialogOtherSx, dialogPaperSx, dialogTextSx, dialogTitleSx } from './dialog_look';
import { showSheet } from './sheet';

export interface ConfirmQuestion {
  title: string;
  message?: string;
  /** A warning under the message, announced as an alert (work that would be lost). */
  warning?: string | null;
  confirmLabel: string;
  /** "Cancel" when absent. */
  cancelLabel?: string;
  /** A third answer between the two, e.g. "Send them first". */
  otherLabel?: string;
  /** What is confirmed cannot be undone (something is thrown away): an alert dialog. */
  alert?: boolean;
}

/** 'confirm' for the confirming button, 'other' for the third; Cancel, Escape, the backdrop and back are 'cancel'. */
export type ConfirmChoice = 'confirm' | 'other' | 'cancel';

function ConfirmBody({ question, titleId, textId, onChoose }: { question: ConfirmQuestion; titleId?: string; textId?: string; onChoose: (choice: ConfirmChoice) => void }) {
  const { title, message, warning, confirmLabel, cancelLabel = 'Cancel', otherLabel } = question;
  return (
    <>
      <DialogTitle id={titleId} sx={dialogTitleSx}>
        {title}
      </DialogTitle>
      {message || warning ? (
        <DialogContent id={textId}>
          {message ? (
            <Box component="p" sx={dialogTextSx}>
              {message}
            </Box>
          ) : null}
          {warning ? (
            <Box component="p" role="alert" sx={{ ...dialogTextSx, mt: message ? 1.25 : 0, color: AppColors.warning, fontWeight: 600 }}>
              {warning}
            </Box>
          ) : null}
        </DialogContent>
      ) : null}
      <DialogActions sx={dialogActionsSx}>
        <Button onClick={() => onChoose('cancel')} sx={dialogCancelSx}>
          {cancelLabel}
        </Button>
        {otherLabel ? (
          <Button onClick={() => onChoose('other')} sx={dialogOtherSx}>
            {otherLabel}
          </Button>
        ) : null}
        <Button variant="contained" onClick={() => onChoose('confirm')} sx={dialogConfirmSx}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

export interface ConfirmDialogProps extends ConfirmQuestion {
  open: boolean;
  onChoose: (choice: ConfirmChoice) => void;
}

/** The app's one "are you sure?", held by the screen that asks (its answer arrives in the same tick). */
export function ConfirmDialog({ open, onChoose, ...question }: ConfirmDialogProps) {
  const titleId = useId();
  const textId = useId();
  const described = Boolean(question.message || question.warning);
  return (
    <Dialog
      open={open}
      onClose={() => onChoose('cancel')}
      role={question.alert ? 'alertdialog' : undefined}
      aria-labelledby={titleId}
      aria-describedby={described ? textId : undefined}
      slotProps={{ paper: { sx: dialogPaperSx } }}
    >
      <ConfirmBody question={question} titleId={titleId} textId={textId} onChoose={onChoose} />
    </Dialog>
  );
}

/** The same question opened from code (a sheet's guard, a flow): resolves with the answer. */
export async function showConfirmChoice(question: ConfirmQuestion): Promise<ConfirmChoice> {
  const answer = await showSheet<ConfirmChoice>((close) => <ConfirmBody question={question} onChoose={close} />, {
    dialog: true,
    ariaLabel: question.title,
    alert: question.alert,
  });
  return answer ?? 'cancel';
}

/** A two-button question opened from code: true only for the confirming button. */
export async function showConfirmDialog(question: Omit<ConfirmQuestion, 'otherLabel'>): Promise<boolean> {
  return (await showConfirmChoice(question)) === 'confirm';
}
