/*
 * Asks a yes-or-no question in a dialog and hands the answer back as a promise of a boolean. Both
 * buttons report through the `close` callback that the sheet passes in, and the sheet's result is
 * then narrowed to true or false, so a caller can await it and branch directly.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { showSheet } from './sheet';

export interface ConfirmDialogOptions {
  title: string;
  /**
   * An empty string counts as absent: the content block is then left out, not drawn blank.
   */
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
}

/**
 * A two-button question. Resolves true only for the confirming button; the other button,
 * Escape, the backdrop and the browser's back all answer no.
 */
export async function showConfirmDialog({ title, message, confirmLabel, cancelLabel }: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showSheet<boolean>(
    (close) => (
      <>
        <DialogTitle sx={{ fontSize: 18, fontWeight: 700 }}>{title}</DialogTitle>
        {message ? (
          <DialogContent>
            <Box component="p" sx={{ m: 0, fontSize: 14, color: 'text.secondary' }}>
              {message}
            </Box>
          </DialogContent>
        ) : null}
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => close(false)} sx={{ textTransform: 'none', color: 'text.primary' }}>
            {cancelLabel}
          </Button>
          <Button variant="contained" color="error" onClick={() => close(true)} sx={{ textTransform: 'none', fontWeight: 600 }}>
            {confirmLabel}
          </Button>
        </DialogActions>
      </>
    ),
    { dialog: true, ariaLabel: title },
  );
  // The strict comparison turns a result that is no boolean, such as undefined, into a no.
  return answer === true;
}
