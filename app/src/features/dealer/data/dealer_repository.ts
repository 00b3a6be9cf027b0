import axios, { type AxiosInstance } from 'axios';
import { classifyNetworkFailure, mapNetworkException } from '../../../core/network/network_exceptions';
import { asDouble, isJsonObject, objectsOf, textOf, type JsonObject } from '../../../core/utils/json_read';
import { BrvScanException, BrvScanResult, decimalText, isoDateText, type BrvSubmission } from './brv_models';

const firstPage = { limit: 50, offset: 0 } as const;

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
    let body: unknown;
    try {
      body = (await this.http.get('/financial/brv/', { params: firstPage })).data;
    } catch (error) {
      if (axios.isAxiosError(error)) throw mapNetworkException(error, 'BRVs');
      throw error;
    }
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
    try {
      const id = await this.userId();
      if (typeof id !== 'number' || !Number.isFinite(id)) return 0;
      const credit: unknown = (await this.http.get(`/financial/credit/${Math.trunc(id)}`)).data;
      return this._asDouble(isJsonObject(credit) ? credit.available_credit_balance : undefined);
    } catch (error) {
      if (axios.isAxiosError(error)) throw mapNetworkException(error, 'credit');
      throw error;
    }
  }

  /** Demands whose status is neither rejected nor cancelled (first page only). */
  async getActiveDemandsCount(): Promise<number> {
    let body: unknown;
    try {
      body = (await this.http.get('/procurement/demands', { params: firstPage })).data;
    } catch (error) {
      if (axios.isAxiosError(error)) throw mapNetworkException(error, 'demands');
      throw error;
    }
    return this._itemsOf(body).filter((record) => {
      const status = textOf(record.status ?? '').toUpperCase();
      return status !== 'REJECTED' && status !== 'CANCELLED';
    }).length;
  }

  /** Sends the slip to the OCR and returns what it read. */
  async scanBrv(file: { name: string; type: string; blob: Blob } | null | undefined): Promise<BrvScanResult> {
    try {
      if (!file) throw new BrvScanException('No receipt image selected.');
      const form = new FormData();
      form.append('receipt_image', file.blob, file.name);
      const response = await this.http.post('/financial/brv/scan', form);
      const body: unknown = response.data;
      if (body === null || body === undefined || body === '') throw new BrvScanException('OCR returned an empty response.');
      return BrvScanResult.fromJson(body);
    } catch (error) {
      if (error instanceof BrvScanException) throw error;
      if (axios.isAxiosError(error)) throw new BrvScanException(this._mapBrvScanError(error));
      throw new BrvScanException('OCR scan failed.');
    }
  }

  /**
   * Submits one BRV as a multipart form; the answer's body is not read. `idempotencyKey`: the same
   * on every retry of one submission, so a retry after a lost answer does not store a second BRV.
   */
  async submitBrv(submission: BrvSubmission, idempotencyKey?: string): Promise<void> {
    const form = new FormData();
    form.append('deposit_amount', decimalText(submission.depositAmount));
    form.append('bank_reference', submission.bankReference);
    form.append('deposit_date', isoDateText(submission.depositDate));
    if (submission.linkedDemandId !== null && submission.linkedDemandId !== undefined) {
      form.append('demand_id', String(submission.linkedDemandId));
    }
    form.append('receipt_image', submission.receiptImage.blob, submission.receiptImage.name);
    try {
      await this.http.post('/financial/brv/', form, idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined);
    } catch (error) {
      if (axios.isAxiosError(error)) throw mapNetworkException(error, 'BRV');
      throw error;
    }
  }

  /** The OCR's own wording for a transport failure. */
  _mapBrvScanError(error: unknown): string {
    const f = classifyNetworkFailure(error);
    switch (f.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
      case 'connectionError':
        return 'No internet connection.';
      case 'badCertificate':
      case 'cancelled':
      case 'unknown':
        return 'Could not read the receipt.';
      case 'badResponse': {
        if (f.status === 401 || f.status === 403) return 'You are not authorized to scan BRV receipts.';
        if (isJsonObject(f.data) && typeof f.data.detail === 'string') return f.data.detail;
        return `Could not read the receipt (HTTP ${f.status}).`;
      }
    }
  }

  /** The records of a list response ("items" objects, copied), or none. */
  _itemsOf(body: unknown): JsonObject[] {
    return isJsonObject(body) ? objectsOf(body.items) : [];
  }

  /** A number, or a numeric text; anything else is 0. */
  _asDouble(value: unknown): number {
    return asDouble(value);
  }
}
