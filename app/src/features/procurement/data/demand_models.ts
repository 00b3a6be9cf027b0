/*
 * Models a procurement demand and the BRV linked to it, each declared as a field map from which
 * the JSON reader and writer come. On top of the parsed fields sit a display label, a closed check
 * and the newest-first comparison that the cached list uses for its order.
 */
import { jsonField, jsonModel } from '../../../core/utils/json_model';
import { formatStatus } from '../../../core/utils/display_format';

/** The BRV that pays for a demand. */
export class LinkedBrv extends jsonModel('LinkedBrv', {
  id: jsonField.id('id'),
  status: jsonField.text('status'),
  depositAmount: jsonField.text('deposit_amount'),
  bankReference: jsonField.text('bank_reference'),
  depositDate: jsonField.optionalText('deposit_date'),
  rejectionReason: jsonField.optionalText('rejection_reason'),
}) {}

const statusLabels: Record<string, string> = {
  REQUESTED: 'Requested',
  APPROVED_BY_HQ: 'Approved by HQ',
  READY_TO_DISPATCH: 'Ready to dispatch',
  REJECTED: 'Rejected',
  CANCELLED: 'Cancelled',
};

/** A procurement demand raised against a blanket agreement; `toJson` is its cached form. */
export class DemandRequest extends jsonModel('DemandRequest', {
  id: jsonField.id('id'),
  blanketAgreementId: jsonField.int('blanket_agreement_id'),
  productModelCode: jsonField.text('product_model_code'),
  quantity: jsonField.int('quantity'),
  status: jsonField.text('status'),
  progressPct: jsonField.int('progress_pct'),
  rejectionReason: jsonField.optionalText('rejection_reason'),
  createdAt: jsonField.date('created_at'),
  approvedAt: jsonField.date('approved_at'),
  updatedAt: jsonField.date('updated_at'),
  logisticsGatePassId: jsonField.intOrNull('logistics_gate_pass_id'),
  linkedBrv: jsonField.model('linked_brv', LinkedBrv),
}) {
  /**
   * A status without an entry in the map is still made readable: ON_HOLD gives "On hold".
   */
  get statusLabel(): string {
    return formatStatus(this.status, statusLabels);
  }

  /**
   * Compares the raw code, case included, and not the label.
   */
  get isClosed(): boolean {
    return this.status === 'REJECTED' || this.status === 'CANCELLED';
  }
}

const yearZero = (() => {
  // The year is set afterwards because the `Date` constructor takes years 0 to 99 as 1900 to 1999.
  const d = new Date(0);
  d.setFullYear(0, 0, 1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
})();

/** Newest created first; a demand without a creation time counts as created in year 0. */
export function compareDemandsNewestFirst(a: DemandRequest, b: DemandRequest): number {
  return (b.createdAt?.getTime() ?? yearZero) - (a.createdAt?.getTime() ?? yearZero);
}
