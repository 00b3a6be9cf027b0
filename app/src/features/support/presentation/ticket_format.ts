import { formatDayMonthYear } from '../../../core/utils/date_format';

/** Local date as "5 Mar 2025". */
export function formatTicketDate(date: Date): string {
  return formatDayMonthYear(date);
}

/** Local time as "5/3/2025 09:07"; empty for no time. */
export function formatMessageTime(date: Date | null): string {
  if (!date) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export const SupportColors = {
  red: '#E8433A',
  orange: '#FF7A45',
  card: '#191D24',
  input: '#0E1216',
  amber: '#F5A524',
  blue: '#5B8DEF',
  green: '#3DDC97',
  grey: '#9AA3B2',
  white: '#FFFFFF',
} as const;

const statusStyles: Record<string, { label: string; color: string }> = {
  OPEN: { label: 'Open', color: SupportColors.amber },
  IN_PROGRESS: { label: 'In progress', color: SupportColors.blue },
  RESOLVED: { label: 'Resolved', color: SupportColors.green },
  CANCELLED: { label: 'Cancelled', color: SupportColors.red },
};

/** Label and colour of a ticket status; an unknown status shows as it is, in red. */
export function ticketStatusStyle(status: string): { label: string; color: string } {
  return Object.hasOwn(statusStyles, status) ? statusStyles[status] : { label: status, color: SupportColors.red };
}

/**
 * The status colour lifted towards white just enough for small text on its own 12 % tint
 * (the chip's border and tint keep the colour itself).
 */
export function readableOn(color: string): string {
  const hex = color.replace('#', '');
  const mix = (i: number) => Math.round(parseInt(hex.slice(i, i + 2), 16) * 0.7 + 255 * 0.3);
  return `rgb(${mix(0)}, ${mix(2)}, ${mix(4)})`;
}

/** White text on it meets the 4.5:1 contrast of small text. */
export const buttonRed = '#D63A31';
