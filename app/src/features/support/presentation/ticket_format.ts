import { formatDayMonthYear } from '../../../core/utils/display_format';
import { AppColors } from '../../../core/widgets/app_colors';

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

const statusStyles: Record<string, { label: string; color: string }> = {
  OPEN: { label: 'Open', color: AppColors.warning },
  IN_PROGRESS: { label: 'In progress', color: AppColors.info },
  RESOLVED: { label: 'Resolved', color: AppColors.success },
  CANCELLED: { label: 'Cancelled', color: AppColors.accent },
};

/** Label and colour of a ticket status; an unknown status shows as it is, in red. */
export function ticketStatusStyle(status: string): { label: string; color: string } {
  return Object.hasOwn(statusStyles, status) ? statusStyles[status] : { label: status, color: AppColors.accent };
}
