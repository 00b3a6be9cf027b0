import Snackbar from '@mui/material/Snackbar';
import { useCallback, useState } from 'react';
import { isOfflineError } from '../../core/network/network_exceptions';
import { AppColors, withOpacity } from '../../core/ui/app_colors';
import { showSnackBar } from './sheet';

// The coloured snack bars: dark orange for a lost connection, dark red for any other failure,
// dark green for a finished action. White text stays readable on all three.
export const snackBarColors = {
  offline: AppColors.snackOffline,
  failure: AppColors.snackFailure,
  success: AppColors.snackSuccess,
} as const;

/** A failure (or an input message) on orange when it reads as offline, otherwise on red. */
export function showFailureSnackBar(failure: unknown): void {
  showSnackBar(String(failure), { background: isOfflineError(failure) ? snackBarColors.offline : snackBarColors.failure });
}

/** A write kept on the device to be sent later, on orange (it is not done yet). */
export function showQueuedSnackBar(message: string): void {
  showSnackBar(message, { background: snackBarColors.offline });
}

/** A finished action on green. */
export function showSuccessSnackBar(message: string): void {
  showSnackBar(message, { background: snackBarColors.success });
}

export interface LocalSnack {
  key: number;
  message: string;
}

/**
 * A snack bar owned by one screen or sheet, for messages that belong over its own content (a
 * map, a sheet) rather than the app's shared host. `say` is safe to call after an await.
 */
export function useLocalSnackBar(): { snack: LocalSnack | null; say: (message: string) => void; hide: () => void } {
  const [snack, setSnack] = useState<LocalSnack | null>(null);
  const say = useCallback((message: string) => setSnack({ key: Date.now(), message }), []);
  const hide = useCallback(() => setSnack(null), []);
  return { snack, say, hide };
}

/** The dark snack bar of `useLocalSnackBar`: the card's colour with a faint edge, four seconds. */
export function DarkSnackBar({ snack, onHide, bottom }: { snack: LocalSnack | null; onHide: () => void; bottom?: string }) {
  return (
    <Snackbar
      key={snack?.key}
      open={snack !== null}
      autoHideDuration={4000}
      onClose={(_e, reason) => reason !== 'clickaway' && onHide()}
      message={snack?.message}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={bottom ? { bottom: { xs: bottom } } : undefined}
      slotProps={{ content: { sx: { bgcolor: AppColors.surface, color: AppColors.white, border: `1px solid ${withOpacity(AppColors.white, 0.12)}` } } }}
    />
  );
}
