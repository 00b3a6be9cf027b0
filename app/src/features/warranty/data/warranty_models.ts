import { asJsonObject, JsonReadError, readId, textOf } from '../../../core/utils/json_read';
import { parseDate } from '../../../core/parse/iso_date';
import { AppColors } from '../../../core/ui/app_colors';
import { formatStatus } from '../../../core/utils/display_format';

export const warrantyStatus = {
  pending: 'PENDING_RETAIL_ACTIVATION',
  active: 'ACTIVE_CONSUMER',
  expired: 'EXPIRED_DEALER_HOSTED',
} as const;

const microsPerDay = 86_400_000_000;

/** One vehicle's consumer-warranty record as the dealer sees it. */
export class WarrantyCountdown {
  constructor(
    readonly id: number,
    readonly chassisNumber: string,
    readonly vehicleId: number | null,
    readonly status: string,
    readonly deliveredAt: Date | null,
    readonly expiresAt: Date | null,
    readonly activatedAt: Date | null,
    readonly consumerWarrantyEndsAt: Date | null,
  ) {}

  get isPending(): boolean {
    return this.status === warrantyStatus.pending;
  }
  get isActive(): boolean {
    return this.status === warrantyStatus.active;
  }
  get isExpired(): boolean {
    return this.status === warrantyStatus.expired;
  }

  /**
   * Whole days from `now` to the activation deadline (pending) or the coverage end (every other
   * state), truncated toward zero; null without that date.
   */
  daysRemaining(now: Date = new Date()): number | null {
    const reference = this.isPending ? this.expiresAt : this.consumerWarrantyEndsAt;
    if (!reference) return null;
    const micros = (reference.getTime() - now.getTime()) * 1000;
    return Math.trunc(micros / microsPerDay) + 0;
  }

  static fromJson(value: unknown): WarrantyCountdown {
    const what = 'warranty';
    const json = asJsonObject(value, what);
    const vehicleId = json.vehicle_id;
    if (vehicleId !== undefined && vehicleId !== null && (typeof vehicleId !== 'number' || !Number.isFinite(vehicleId))) {
      throw new JsonReadError(`${what}: "vehicle_id" must be a number`);
    }
    return new WarrantyCountdown(
      readId(json, 'id', what),
      textOf(json.chassis_number),
      typeof vehicleId === 'number' ? Math.trunc(vehicleId) + 0 : null,
      textOf(json.status),
      parseDate(json.delivered_at),
      parseDate(json.expires_at),
      parseDate(json.activated_at),
      parseDate(json.consumer_warranty_ends_at),
    );
  }
}

/** The key of one warranty list: a state (null for all) and a chassis search (null for none). */
export class WarrantyFilter {
  constructor(
    readonly status: string | null = null,
    readonly chassis: string | null = null,
  ) {}

  equals(other: WarrantyFilter): boolean {
    return other.status === this.status && other.chassis === this.chassis;
  }

  /** The query-key form: equal filters give equal keys. */
  get key(): readonly [string | null, string | null] {
    return [this.status, this.chassis];
  }
}

export interface StatusStyle {
  label: string;
  color: string;
}

const warrantyStatuses: Record<string, StatusStyle> = {
  [warrantyStatus.pending]: { label: 'Pending activation', color: AppColors.warning },
  [warrantyStatus.active]: { label: 'Active', color: AppColors.green },
  [warrantyStatus.expired]: { label: 'Expired', color: AppColors.accent },
};

/** Chip label and colour of a state; an unknown state shows its code as words, in grey. */
export function warrantyStatusStyle(status: string): StatusStyle {
  return Object.hasOwn(warrantyStatuses, status) ? warrantyStatuses[status] : { label: formatStatus(status), color: AppColors.textMuted };
}

export const countdownGrey = AppColors.lightGrey;
export const countdownRed = AppColors.accent;

/** The countdown line of a card and its colour; no text for other states or without a date. */
export function countdownLabel(status: string, days: number | null): { text: string | null; color: string } {
  const color = (days ?? 0) > 7 ? countdownGrey : countdownRed;
  if (days === null) return { text: null, color };
  const dayWord = (d: number) => `${d} day${d === 1 ? '' : 's'}`;
  if (status === warrantyStatus.pending) {
    if (days < 0) return { text: 'Activation window closed', color };
    if (days === 0) return { text: 'Expires today', color };
    return { text: `${dayWord(days)} left to activate`, color };
  }
  if (status === warrantyStatus.active) {
    if (days < 0) return { text: 'Coverage ended', color };
    if (days === 0) return { text: 'Coverage ends today', color };
    return { text: `${dayWord(days)} of coverage left`, color };
  }
  return { text: null, color };
}
