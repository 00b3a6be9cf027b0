import { formatDateTime, formatDayMonthYear, formatStatus } from '../../../core/utils/display_format';
import { AppColors } from '../../../core/ui/app_colors';

/** Local date as "5 Mar 2025". */
export function formatTicketDate(date: Date): string {
  return formatDayMonthYear(date);
}

/** A message's local time: "Today, 09:07", "Yesterday, 09:07" or "5 Mar 2025, 09:07"; empty for no time. */
export function formatMessageTime(date: Date | null, now: Date = new Date()): string {
  return formatDateTime(date, now);
}

const statusStyles: Record<string, { label: string; color: string }> = {
  OPEN: { label: 'Open', color: AppColors.warning },
  IN_PROGRESS: { label: 'In progress', color: AppColors.info },
  RESOLVED: { label: 'Resolved', color: AppColors.success },
  CANCELLED: { label: 'Cancelled', color: AppColors.accent },
};

/** Label and colour of a ticket status; an unknown status shows its code as words, in red. */
export function ticketStatusStyle(status: string): { label: string; color: string } {
  return Object.hasOwn(statusStyles, status) ? statusStyles[status] : { label: formatStatus(status), color: AppColors.accent };
}
