import { AppException } from '../../../core/errors/app_exception';
import { isJsonObject, textOf } from '../../../core/utils/json_read';
import { parseDate } from '../../../core/parse/iso_date';
import { multipartForm } from '../../../core/network/http_calls';
import type { PickedFile } from '../../../core/platform/image_picker';

/** A calendar date without time. `month` is 1..12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** Absent or null → null; otherwise the text form, trimmed; empty → null. */
function _asNullableString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

/** Digits and points only, then a decimal number; null when nothing (or no single number) is left. */
export function parsedAmount(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const kept = trimmed.replace(/[^0-9.]/g, '');
  if (kept === '' || !/^(\d+\.?\d*|\.\d+)$/.test(kept)) return null;
  const value = Number.parseFloat(kept);
  return Number.isFinite(value) ? value : null;
}

const dmy = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})$/;

/** The deposit date the OCR read: ISO first, then day/month/year (month first when unambiguous). */
export function parsedDepositDate(text: string | null | undefined): CalendarDate | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const iso = parseDate(trimmed);
  if (iso) return { year: iso.getFullYear(), month: iso.getMonth() + 1, day: iso.getDate() };
  const m = dmy.exec(trimmed);
  if (!m) return null;
  let day = Number(m[1]);
  let month = Number(m[2]);
  let year = Number(m[3]);
  if (day <= 12 && month > 12) [day, month] = [month, day];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (year <= 99) year += 2000;
  // A day past the month's end rolls into the next month (31/04 → 1 May).
  const d = new Date(year, month - 1, day);
  d.setFullYear(year);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** What the OCR read from a slip; each field may be missing. */
export class BrvScanResult {
  constructor(
    readonly depositAmount: string | null,
    readonly bankReference: string | null,
    readonly depositDate: string | null,
  ) {}

  static fromJson(json: unknown): BrvScanResult {
    const map = isJsonObject(json) ? json : {};
    return new BrvScanResult(
      _asNullableString(map.deposit_amount),
      _asNullableString(map.bank_reference),
      _asNullableString(map.deposit_date),
    );
  }

  get parsedAmount(): number | null {
    return parsedAmount(this.depositAmount);
  }

  get parsedDepositDate(): CalendarDate | null {
    return parsedDepositDate(this.depositDate);
  }
}

/** One BRV to submit. The receipt is the picked file itself. */
export interface BrvSubmission {
  depositAmount: number;
  bankReference: string;
  depositDate: CalendarDate;
  receiptImage: PickedFile;
  linkedDemandId?: number | null;
  /** A demand still in the outbox (its row id): the BRV is sent after it, with its real id. */
  queuedDemandId?: string | null;
}

export class BrvScanException extends AppException {}

/** How one pick ended: an image, an error message, or neither (cancelled). */
export interface BrvPickResult {
  file: PickedFile | null;
  error: string | null;
}

export type BrvPreviewAction = 'proceeded' | 'continuedManual' | 'dismissed';

export interface BrvPreviewOutcome {
  action: BrvPreviewAction;
  /** The image finally shown in the preview (a retake may have replaced the first). */
  image: PickedFile;
  /** Only with `proceeded`. */
  result: BrvScanResult | null;
}

/** YYYY-MM-DD, zero-padded. */
export function isoDateText(date: CalendarDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** A decimal with at least one digit after the point: 50000 → "50000.0", 1234.5 → "1234.5". */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The text fields of a BRV as the backend takes them (and as a queued BRV keeps them). */
export interface BrvFields {
  deposit_amount: string;
  bank_reference: string;
  deposit_date: string;
  demand_id: number | null;
}

export function brvFields(submission: Omit<BrvSubmission, 'receiptImage'>): BrvFields {
  const linked = submission.linkedDemandId;
  return {
    deposit_amount: decimalText(submission.depositAmount),
    bank_reference: submission.bankReference,
    deposit_date: isoDateText(submission.depositDate),
    demand_id: linked === null || linked === undefined ? null : linked,
  };
}

/** The multipart form of one BRV submission. */
export function brvForm(fields: BrvFields, receipt: PickedFile): FormData {
  return multipartForm({
    deposit_amount: fields.deposit_amount,
    bank_reference: fields.bank_reference,
    deposit_date: fields.deposit_date,
    demand_id: fields.demand_id === null ? null : String(fields.demand_id),
    receipt_image: receipt,
  });
}
