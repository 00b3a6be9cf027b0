import CloudOffIcon from '@mui/icons-material/CloudOff';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { isOfflineError } from '../../core/network/network_exceptions';
import { AppColors } from '../../core/ui/app_colors';
import { PrimaryButton } from '../../core/ui/primary_button';
import { useRetryWhenOnline } from './retry_when_online';

export interface FailureViewProps {
  /** The failure; its text form is the message shown. */
  error: unknown;
  onRetry: () => void;
  /** The screen's heading for a failure (none when absent). */
  title?: string;
  /** The heading while the failure is an offline one; `title` when absent. */
  offlineTitle?: string;
  /** Shown instead of the failure's message while it is an offline one. */
  offlineMessage?: string;
  /** The heading's level: h1 where the screen has no other heading, h3 inside a titled section or sheet. */
  headingLevel?: 'h1' | 'h2' | 'h3';
  /** One row inside a card or a sheet (icon, words, Retry) instead of the centred block of a screen. */
  dense?: boolean;
}

/** The offline wording of the dealer's list screens: a title of its own and what to do. */
export const connectAndRetry = { offlineTitle: 'No internet connection', offlineMessage: 'Connect to the internet and tap Retry.' } as const;

/**
 * The error view of a value that could not be loaded: the offline icon and wording when
 * `isOfflineError` says the failure is an offline one, else the failure's message, and "Retry".
 * An offline failure is retried by itself each time the connection comes back while the view is
 * shown, so no screen has to remember to: every failed read ends here.
 */
export function FailureView({ error, onRetry, title, offlineTitle, offlineMessage, headingLevel = 'h2', dense = false }: FailureViewProps) {
  useRetryWhenOnline(error, onRetry);
  const offline = isOfflineError(error);
  const Icon = offline ? WifiOffIcon : CloudOffIcon;
  const heading = offline ? (offlineTitle ?? title) : title;
  const message = offline && offlineMessage !== undefined ? offlineMessage : String(error);
  if (dense) {
    return (
      <Box
        role="alert"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          px: '16px',
          py: '12px',
          borderRadius: '16px',
          backgroundColor: AppColors.surface,
          border: `1px solid ${AppColors.border}`,
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 22, color: AppColors.textSecondary, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>
          {heading !== undefined ? (
            <Box component={headingLevel} sx={{ m: 0, fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }}>
              {heading}
            </Box>
          ) : null}
          <Box component="p" sx={{ m: 0, color: AppColors.textSecondary }}>
            {message}
          </Box>
        </Box>
        <Button onClick={onRetry} sx={{ flexShrink: 0, color: AppColors.orange, textTransform: 'none', fontWeight: 700 }}>
          Retry
        </Button>
      </Box>
    );
  }
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.25, px: 3, py: 6 }}
    >
      <Icon aria-hidden sx={{ fontSize: 48, color: AppColors.textSecondary }} />
      {heading !== undefined ? (
        <Box component={headingLevel} sx={{ m: 0, fontSize: 17, fontWeight: 600, color: AppColors.textPrimary }}>
          {heading}
        </Box>
      ) : null}
      <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.textSecondary, maxWidth: 420 }}>
        {message}
      </Box>
      <Box sx={{ mt: 0.5 }}>
        <PrimaryButton label="Retry" width={160} height={44} onClick={onRetry} />
      </Box>
    </Box>
  );
}
