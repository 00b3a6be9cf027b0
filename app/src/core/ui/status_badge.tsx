import Box from '@mui/material/Box';
import { AppColors, mixWithWhite, withOpacity } from './app_colors';

/** The three meanings most statuses have, as palette colours. */
export const AppStatusTone = {
  success: AppColors.success,
  warning: AppColors.warning,
  danger: AppColors.danger,
} as const;
export type AppStatusTone = (typeof AppStatusTone)[keyof typeof AppStatusTone];

/**
 * A status colour as small text on the dark surfaces: lifted towards white just enough to read
 * on its own tint (the reds and the muted grey fall short of 4.5:1 as they are).
 */
export function statusTextColor(color: string): string {
  return mixWithWhite(color, 0.3);
}

export interface StatusBadgeProps {
  label: string;
  /** The status colour (#RRGGBB from the palette): the fill at 12 %, the border at 50 %, the label lifted. */
  color: string;
}

/** The one status pill of the app. */
export function StatusBadge({ label, color }: StatusBadgeProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        flexShrink: 0,
        px: '10px',
        py: '3px',
        borderRadius: '999px',
        backgroundColor: withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, 0.5)}`,
        color: statusTextColor(color),
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
