import { formatDayMonthYear } from '../../../core/utils/display_format';
import type { BlanketAgreement } from '../data/blanket_agreement';
import type { DemandRequest } from '../data/demand_models';
import { AppColors } from '../../../core/ui/app_colors';

export type DemandStatusFilter = 'REQUESTED' | 'APPROVED_BY_HQ' | 'READY_TO_DISPATCH' | 'CLOSED';

export interface DemandFilters {
  /** Trimmed search text. */
  search: string;
  status: DemandStatusFilter | null;
  needsBrv: boolean;
}

/**
 * Keeps the list's order; status, then needs-BRV, then the search text. The text matches the
 * model code in any case, or the demand number with or without its "#" anywhere in it, so
 * "#12" and "12" both find 12, 120 and 312.
 */
export function applyFilters(demands: readonly DemandRequest[], filters: DemandFilters): DemandRequest[] {
  const q = filters.search.toLowerCase();
  const bare = q.replace('#', '');
  return demands.filter((d) => {
    if (filters.status === 'CLOSED' ? !d.isClosed : filters.status !== null && d.status !== filters.status) return false;
    if (filters.needsBrv && (d.isClosed || d.linkedBrv)) return false;
    if (q === '') return true;
    return d.productModelCode.toLowerCase().includes(q) || `#${d.id}`.includes(q) || String(d.id).includes(bare);
  });
}

export const statusColors = {
  REQUESTED: AppColors.warning,
  APPROVED_BY_HQ: AppColors.info,
  READY_TO_DISPATCH: AppColors.success,
  other: AppColors.accent,
} as const;

export function statusColor(status: string): string {
  switch (status) {
    case 'REQUESTED':
      return statusColors.REQUESTED;
    case 'APPROVED_BY_HQ':
      return statusColors.APPROVED_BY_HQ;
    case 'READY_TO_DISPATCH':
      return statusColors.READY_TO_DISPATCH;
    default:
      return statusColors.other;
  }
}

/** Local day, three-letter month and year; empty without a time. */
export function formatDate(time: Date | null | undefined): string {
  return formatDayMonthYear(time);
}

export function unitsText(quantity: number): string {
  return `${quantity} unit${quantity === 1 ? '' : 's'}`;
}

/** Not closed and no BRV linked yet. */
export function canAttachBrv(d: DemandRequest): boolean {
  return !d.isClosed && !d.linkedBrv;
}

/** Active agreements with at least one unit left, in the order received. */
export function orderableAgreements(agreements: readonly BlanketAgreement[]): BlanketAgreement[] {
  return agreements.filter((a) => a.isActive && a.remainingEntitlement >= 1);
}

/** quantity + delta, kept between 1 and the selected agreement's remaining entitlement. */
export function changeQuantity(quantity: number, delta: number, selected: BlanketAgreement | null): number {
  const upper = Math.max(1, selected ? selected.remainingEntitlement : 1);
  return Math.min(Math.max(quantity + delta, 1), upper);
}

export type StepState = 'done' | 'current' | 'pending';

const stepOrder = ['REQUESTED', 'APPROVED_BY_HQ', 'READY_TO_DISPATCH'];

/** The state of each of the three timeline steps for a status (an unknown one leaves all pending). */
export function timelineSteps(status: string): StepState[] {
  const current = stepOrder.indexOf(status);
  return stepOrder.map((_, i) => (current < 0 ? 'pending' : i < current ? 'done' : i === current ? 'current' : 'pending'));
}

/** progress_pct / 100, kept inside 0..1 for the bar. */
export function progressFraction(pct: number): number {
  return Math.min(Math.max(pct / 100, 0), 1);
}
