import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { AppColors } from '../core/ui/app_colors';
import { appUpdateValue } from './service_worker_updates';

export interface UpdatePromptProps {
  onUpdate(): void;
  onLater(): void;
}

/** "Update available": shown while a new version waits; nothing happens until the user chooses. */
export function UpdatePrompt({ onUpdate, onLater }: UpdatePromptProps) {
  const status = appUpdateValue.use();
  return (
    <Snackbar
      open={status !== 'none'}
      // No onClose and no timer: it never goes away by itself, only the two buttons decide.
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message="Update available"
      // Above the phone's bottom tabs; tablets have a side bar instead.
      sx={{ bottom: { xs: 'calc(env(safe-area-inset-bottom, 0px) + 84px)', sm: 24 } }}
      ContentProps={{
        sx: {
          backgroundColor: AppColors.sheet,
          color: AppColors.textPrimary,
          border: `1px solid ${AppColors.border}`,
          borderRadius: '12px',
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.45)',
          fontSize: 14,
          fontWeight: 500,
        },
      }}
      action={
        <>
          <Button size="small" onClick={onLater} sx={{ color: AppColors.textSecondary, textTransform: 'none', fontWeight: 600 }}>
            Later
          </Button>
          <Button
            size="small"
            variant="contained"
            onClick={onUpdate}
            sx={{ ml: 0.5, backgroundColor: AppColors.accent, textTransform: 'none', fontWeight: 600, borderRadius: '8px' }}
          >
            Update
          </Button>
        </>
      }
    />
  );
}
