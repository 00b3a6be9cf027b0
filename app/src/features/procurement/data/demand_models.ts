import {
  asInt,
  asJsonObject,
  isJsonObject,
  parseDate,
  readId,
  readOptionalText,
  textOf,
  toIsoOrNull,
} from '../../../core/utils/json_read';
import { formatStatus } from '../../../core/utils/display_format';

/** Numbers are truncated; other values are read as decimal integer texts, 0 when they are not. */
export const _asInt = asInt;

/** The BRV that pays for a demand. */
export class LinkedBrv {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly depositAmount: string,
    readonly bankReference: string,
    readonly depositDate: string | null,
    readonly rejectionReason: string | null,
  ) {}

  static fromJson(json: unknown): LinkedBrv {
    const map = asJsonObject(json, 'LinkedBrv');
    return new LinkedBrv(
      readId(map, 'id', 'LinkedBrv'),
      textOf(map.status),
      textOf(map.deposit_amount),
      textOf(map.bank_reference),
      readOptionalText(map, 'deposit_date', 'LinkedBrv'),
      readOptionalText(map, 'rejection_reason', 'LinkedBrv'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      status: this.status,
      deposit_amount: this.depositAmount,
      bank_reference: this.bankReference,
      deposit_date: this.depositDate,
      rejection_reason: this.rejectionReason,
    };
  }
}

const statusLabels: Record<string, string> = {
  REQUESTED: 'Requested',
  APPROVED_BY_HQ: 'Approved by HQ',
  READY_TO_DISPATCH: 'Ready to dispatch',
  REJECTED: 'Rejected',
  CANCELLED: 'Cancelled',
};

/** A procurement demand raised against a blanket agreement. */
export class DemandRequest {
  constructor(
    readonly id: number,
    readonly blanketAgreementId: number,
    readonly productModelCode: string,
    readonly quantity: number,
    readonly status: string,
    readonly progressPct: number,
    readonly rejectionReason: string | null,
    readonly createdAt: Date | null,
    readonly approvedAt: Date | null,
    readonly updatedAt: Date | null,
    readonly logisticsGatePassId: number | null,
    readonly linkedBrv: LinkedBrv | null,
  ) {}

  static fromJson(json: unknown): DemandRequest {
    const map = asJsonObject(json, 'DemandRequest');
    const gatePass = map.logistics_gate_pass_id;
    return new DemandRequest(
      readId(map, 'id', 'DemandRequest'),
      asInt(map.blanket_agreement_id),
      textOf(map.product_model_code),
      asInt(map.quantity),
      textOf(map.status),
      asInt(map.progress_pct),
      readOptionalText(map, 'rejection_reason', 'DemandRequest'),
      parseDate(map.created_at),
      parseDate(map.approved_at),
      parseDate(map.updated_at),
      gatePass === null || gatePass === undefined ? null : asInt(gatePass),
      isJsonObject(map.linked_brv) ? LinkedBrv.fromJson(map.linked_brv) : null,
    );
  }

  get statusLabel(): string {
    return formatStatus(this.status, statusLabels);
  }

  get isClosed(): boolean {
    return this.status === 'REJECTED' || this.status === 'CANCELLED';
  }
}

/** The cached JSON form of a demand: the keys `DemandRequest.fromJson` reads, in that order. */
export const DemandRequestJson = {
  toJson(demand: DemandRequest): Record<string, unknown> {
    return {
      id: demand.id,
      blanket_agreement_id: demand.blanketAgreementId,
      product_model_code: demand.productModelCode,
      quantity: demand.quantity,
      status: demand.status,
      progress_pct: demand.progressPct,
      rejection_reason: demand.rejectionReason,
      created_at: toIsoOrNull(demand.createdAt),
      approved_at: toIsoOrNull(demand.approvedAt),
      updated_at: toIsoOrNull(demand.updatedAt),
      logistics_gate_pass_id: demand.logisticsGatePassId,
      linked_brv: demand.linkedBrv ? demand.linkedBrv.toJson() : null,
    };
  },
};

const yearZero = (() => {
  const d = new Date(0);
  d.setFullYear(0, 0, 1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
})();

/** Newest created first; a demand without a creation time counts as created in year 0. */
export function compareDemandsNewestFirst(a: DemandRequest, b: DemandRequest): number {
  return (b.createdAt?.getTime() ?? yearZero) - (a.createdAt?.getTime() ?? yearZero);
}
