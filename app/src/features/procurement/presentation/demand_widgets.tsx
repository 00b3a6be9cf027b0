import Box from '@mui/material/Box';
import { AppColors, mixWithWhite, withOpacity } from '../../../core/widgets/app_colors';
import { progressFraction } from './demand_view_rules';

/** `color` (#RRGGBB) mixed with white, so small text in it stays readable on the dark surfaces. */
export function lighter(color: string, amount = 0.35): string {
  return mixWithWhite(color, amount);
}

/** Red for small text (reasons, the outlined actions) with enough contrast on the cards. */
export const readableRed = AppColors.accentText;

/** The accent dark enough to carry white text. */
export const strongRed = AppColors.accentStrong;

export const attachButtonSx = { textTransform: 'none', color: readableRed, borderColor: readableRed } as const;

/** A small pill: the label in its colour on a 12 % fill with a 50 % border. */
export function _StatusChip({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      data-testid="status-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color: lighter(color),
        bgcolor: withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, 0.5)}`,
      }}
    >
      {label}
    </Box>
  );
}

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
