import { AppColors } from '../../../core/ui/app_colors';
import { AppStatusTone } from '../../../core/ui/status_badge';
import { formatDayMonthYear, formatStatus } from '../../../core/utils/display_format';

// One look per status word on every owner badge, whatever case the server writes it in
// ("ACTIVE", "active" and "Active" are one status).
const tones: Readonly<Record<string, string>> = {
  ACTIVE: AppStatusTone.success,
  APPROVED: AppStatusTone.success,
  PAID: AppStatusTone.success,
  PENDING: AppStatusTone.warning,
  IN_REVIEW: AppStatusTone.warning,
  EXPIRED: AppStatusTone.danger,
  REJECTED: AppStatusTone.danger,
};

/** The badge of a status word: its label and its colour (a word it does not know is grey). */
export function ownerStatusStyle(status: string): { label: string; color: string } {
  const word = status.trim().toUpperCase().replace(/[\s-]+/g, '_');
  return { label: formatStatus(word), color: tones[word] ?? AppColors.textMuted };
}

/** "5 Jan 2028": the day a cover ends, as the server counts days (in UTC), in every zone. */
export function formatCoverEnd(date: Date): string {
  return formatDayMonthYear(date, { offsetMinutes: 0 });
}
