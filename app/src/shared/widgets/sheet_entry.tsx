/*
 * Draws one sheet entry in the form its options ask for, and reports user actions back to it. The
 * entry holds the open flag and the content; nothing is stored here. A close request goes to the
 * entry, and the Material UI component leaves once the open flag turns false. When its exit
 * transition ends, the entry's finish is called, so finishing follows the animation rather than
 * the request.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import type { Entry } from './sheet';

// How an open sheet is drawn: a snack bar, a dialog, a full-screen page or a bottom sheet.

export function SheetEntry({ entry }: { entry: Entry }) {
  const { options } = entry;
  // Wrapped so that the event and reason passed by Material UI do not reach dismiss.
  const onClose = () => entry.dismiss();
  // Tested first, so this flag wins over the others. A tap elsewhere leaves the bar up; the
  // four-second timeout closes it.
  if (options.snack) {
    return (
      <Snackbar
        open={entry.open}
        autoHideDuration={4000}
        onClose={(_e, reason) => reason !== 'clickaway' && entry.close()}
        message={entry.render(entry.close)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 'calc(88px + env(safe-area-inset-bottom, 0px))' } }}
        slotProps={{
          transition: { onExited: entry.finish },
          content: options.snackBackground ? { sx: { bgcolor: options.snackBackground, color: '#FFFFFF' } } : undefined,
        }}
      />
    );
  }
  if (options.dialog) {
    return (
      <Dialog
        open={entry.open}
        onClose={onClose}
        slotProps={{ paper: { 'aria-label': options.ariaLabel }, transition: { onExited: entry.finish } }}
      >
        {entry.render(entry.close)}
      </Dialog>
    );
  }
  // Reached only without the dialog flag: with both set, the ordinary dialog is drawn.
  if (options.fullScreen) {
    return (
      <Dialog
        fullScreen
        open={entry.open}
        onClose={onClose}
        slotProps={{ paper: { 'aria-label': options.ariaLabel }, transition: { onExited: entry.finish } }}
      >
        {entry.render(entry.close)}
      </Dialog>
    );
  }
  // The default form. The paper is transparent and has no shadow, so the content must bring its
  // own background.
  return (
    <Drawer
      anchor="bottom"
      open={entry.open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: { background: 'transparent', boxShadow: 'none', maxHeight: '92dvh', overflow: 'visible' },
          role: 'dialog',
          'aria-label': options.ariaLabel,
          'aria-modal': true,
        },
        transition: { onExited: entry.finish },
      }}
    >
      {entry.render(entry.close)}
    </Drawer>
  );
}
