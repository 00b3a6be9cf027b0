import Box from '@mui/material/Box';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { progressFraction } from './demand_view_rules';

/** Red for small text (reasons, the outlined actions) with enough contrast on the cards. */
export const readableRed = AppColors.accentText;

/** The accent dark enough to carry white text. */
export const strongRed = AppColors.accentStrong;

export const attachButtonSx = { textTransform: 'none', color: readableRed, borderColor: readableRed } as const;

/** A 6 px bar filled to progress_pct / 100. */
export function ProgressBar({ pct, color, label }: { pct: number; color: string; label: string }) {
  const fraction = progressFraction(pct);
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      sx={{ height: 6, borderRadius: 3, bgcolor: withOpacity(AppColors.white, 0.08), overflow: 'hidden' }}
    >
      <Box data-testid="progress-fill" sx={{ height: '100%', width: `${fraction * 100}%`, bgcolor: color, borderRadius: 3 }} />
    </Box>
  );
}
