/*
 * Shows a small label above a large value, each kept to one line and cut with an ellipsis when it
 * doesn't fit. The minimum width of 0 lets the box shrink inside a flex parent, which the ellipsis
 * depends on.
 */
import Box from '@mui/material/Box';
import { AppColors } from '../../core/ui/app_colors';

export interface TotalWidgetProps {
  label: string;
  value: string;
}

export function TotalWidget({ label, value }: TotalWidgetProps) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box
        sx={{
          fontSize: 13,
          color: AppColors.textSecondary,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Box>
      <Box
        sx={{
          fontSize: 28,
          fontWeight: 700,
          letterSpacing: '-0.5px',
          lineHeight: 1.2,
          color: AppColors.textPrimary,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </Box>
    </Box>
  );
}
