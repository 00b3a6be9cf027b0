/*
 * Turns a raw ticket status into a small pill. One colour from the status lookup gives the
 * half-strength border, the 12 % fill and, lightened, the text, so a status with no entry still
 * gets a complete chip.
 */
import Box from '@mui/material/Box';
import { withOpacity } from '../../../core/widgets/app_colors';
import { readableOn, ticketStatusStyle } from './ticket_format';

export function TicketStatusChip({ status }: { status: string }) {
  const { label, color } = ticketStatusStyle(status);
  return (
    <Box
      component="span"
      data-status={status}
      sx={{
        flexShrink: 0,
        display: 'inline-block',
        px: 1.25,
        py: 0.375,
        borderRadius: '20px',
        border: `1px solid ${withOpacity(color, 0.5)}`,
        bgcolor: withOpacity(color, 0.12),
        color: readableOn(color),
        fontSize: 11,
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
