import type { AxiosInstance } from 'axios';
import { callHttp, firstPage, idempotent, isEmptyBody, multipartForm, pageItems } from '../../../core/network/http_calls';
import { mapHttpFailure, type HttpFailureCases } from '../../../core/network/http_failure';
import { asDouble, isJsonObject, textOf, type JsonObject } from '../../../core/utils/json_read';
import { BrvScanException, BrvScanResult, brvFields, brvForm, type BrvSubmission } from './brv_models';

/** The OCR's own wording for a transport failure. */
const scanFailures: HttpFailureCases = {
  offline: 'No internet connection.',
  unauthorized: 'You are not authorized to scan BRV receipts.',
  badResponse: (f) => `Could not read the receipt (HTTP ${f.status}).`,
  fallback: 'Could not read the receipt.',
  exception: (message) => new BrvScanException(message),
};

/** The dealer's finance reads (the dashboard figures) and the BRV scan and submit calls. */
export class DealerRepository {
  /**
   * `signedInUserId` gives the id of the session's user (the app shares the one `/auth/me` answer
   * of the sign-in or restore); without it the repository asks `/auth/me` itself.
   */
  constructor(
    readonly http: AxiosInstance,
    private readonly signedInUserId?: () => Promise<number | null>,
  ) {}

  private async userId(): Promise<unknown> {
    if (this.signedInUserId) return this.signedInUserId();
    const me: unknown = (await this.http.get('/auth/me')).data;
    return isJsonObject(me) ? me.id : undefined;
  }

  /** Sum of the deposit amounts of the dealer's pending BRVs (first page only). */
  async getPendingBrvTotal(): Promise<number> {
    const body = await callHttp('BRVs', () => this.http.get('/financial/brv/', firstPage(50)));
    let total = 0;
    for (const record of this._itemsOf(body)) {
      if (textOf(record.status ?? '').toUpperCase() !== 'PENDING') continue;
      const amount = record.deposit_amount ?? record.amount;
      total += this._asDouble(amount);
    }
    return total;
  }

  /**
   * Available credit of the signed-in user. A transport failure is raised like the other figures'
   * (mapped with the noun "credit"): a balance that could not be read is never reported as 0.
   */
  async getAvailableCredit(): Promise<number> {
    const credit = await callHttp('credit', async () => {
      const id = await this.userId();
      if (typeof id !== 'number' || !Number.isFinite(id)) return { data: undefined };
      return this.http.get(`/financial/credit/${Math.trunc(id)}`);
    });
    return this._asDouble(isJsonObject(credit) ? credit.available_credit_balance : undefined);
  }

  /** Demands whose status is neither rejected nor cancelled (first page only). */
  async getActiveDemandsCount(): Promise<number> {
    const body = await callHttp('demands', () => this.http.get('/procurement/demands', firstPage(50)));
    return this._itemsOf(body).filter((record) => {
      const status = textOf(record.status ?? '').toUpperCase();
      return status !== 'REJECTED' && status !== 'CANCELLED';
    }).length;
  }

  /** Sends the slip to the OCR and returns what it read. */
  async scanBrv(file: { name: string; type: string; blob: Blob } | null | undefined): Promise<BrvScanResult> {
    try {
      if (!file) throw new BrvScanException('No receipt image selected.');
      const body = await callHttp('BRV receipt', () => this.http.post('/financial/brv/scan', multipartForm({ receipt_image: file })), scanFailures);
      if (isEmptyBody(body)) throw new BrvScanException('OCR returned an empty response.');
      return BrvScanResult.fromJson(body);
    } catch (error) {
      if (error instanceof BrvScanException) throw error;
      throw new BrvScanException('OCR scan failed.');
    }
  }

  /**
   * Submits one BRV as a multipart form; the answer's body is not read. `idempotencyKey`: the same
   * on every retry of one submission, so a retry after a lost answer does not store a second BRV.
   */
  async submitBrv(submission: BrvSubmission, idempotencyKey?: string): Promise<void> {
    const form = brvForm(brvFields(submission), submission.receiptImage);
    await callHttp('BRV', () => this.http.post('/financial/brv/', form, idempotent(idempotencyKey)));
  }

  /** The OCR's own wording for a transport failure. */
  _mapBrvScanError(error: unknown): string {
    return mapHttpFailure(error, 'BRV receipt', scanFailures).message;
  }

  /** The records of a list response ("items" objects, copied), or none. */
  _itemsOf(body: unknown): JsonObject[] {
    return pageItems(body);
  }

  /** A number, or a numeric text; anything else is 0. */
  _asDouble(value: unknown): number {
    return asDouble(value);
  }
}
