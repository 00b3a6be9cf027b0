/*
 * Renders a pill-shaped label whose text, fill and border all derive from one tone colour. The
 * tone is looked up as a foreground, and the other two are more transparent versions of it.
 */
import Box from '@mui/material/Box';
import { AppColors, withOpacity } from './app_colors';

export const AppStatusTone = {
  success: 'success',
  warning: 'warning',
  danger: 'danger',
} as const;
/**
 * Shares its name with the constant above, so AppStatusTone works both as a value and as the union
 * of its three strings.
 */
export type AppStatusTone = (typeof AppStatusTone)[keyof typeof AppStatusTone];

/**
 * The Record type makes a tone without a colour a compile error.
 */
const toneForeground: Record<AppStatusTone, string> = {
  success: AppColors.success,
  warning: AppColors.warning,
  danger: AppColors.danger,
};

export function statusToneColors(tone: AppStatusTone): { foreground: string; background: string } {
  const foreground = toneForeground[tone];
  return { foreground, background: withOpacity(foreground, 0.1) };
}

export interface StatusBadgeProps {
  label: string;
  tone: AppStatusTone;
}

export function StatusBadge({ label, tone }: StatusBadgeProps) {
  const { foreground, background } = statusToneColors(tone);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        padding: '4px 10px',
        borderRadius: '999px',
        backgroundColor: background,
        border: `1px solid ${withOpacity(foreground, 0.35)}`,
        color: foreground,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
