import Box from '@mui/material/Box';
import { withOpacity } from '../../core/widgets/app_colors';

/** A rounded status pill: the colour at 12 % as fill, at 50 % as border, the label in the colour. */
export function TintedPill({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      data-testid="status-pill"
      sx={{
        flexShrink: 0,
        px: 1.25,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color: readableOnDark(color),
        bgcolor: withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, 0.5)}`,
      }}
    >
      {label}
    </Box>
  );
}

// Some state colours are too dark for 12-point text on the dark cards; their label takes a lighter
// tone of the same hue so it stays readable (the fill and border keep the exact colour).
const lighter: Record<string, string> = { '#E8433A': '#FF7A70', '#6B7380': '#AEB5C2', '#5B8DEF': '#8FB1F5', '#4CAF50': '#6FD173' };

export function readableOnDark(color: string): string {
  return lighter[color.toUpperCase()] ?? color;
}
