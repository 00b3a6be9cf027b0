import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { appUpdateProvider } from './service_worker_updates';

export interface UpdatePromptProps {
  onUpdate(): void;
  onLater(): void;
}

/** "Update available": shown while a new version waits; nothing happens until the user chooses. */
export function UpdatePrompt({ onUpdate, onLater }: UpdatePromptProps) {
  const status = appUpdateProvider.use();
  return (
    <Snackbar
      open={status !== 'none'}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message="Update available"
      // No onClose and no timer: it never goes away by itself, only the two buttons decide.
      sx={{ top: 'calc(env(safe-area-inset-top, 0px) + 12px)' }}
      action={
        <>
          <Button color="inherit" size="small" onClick={onLater}>
            Later
          </Button>
          <Button color="primary" size="small" variant="contained" onClick={onUpdate}>
            Update
          </Button>
        </>
      }
    />
  );
}
