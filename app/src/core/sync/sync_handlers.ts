import axios, { type AxiosInstance } from 'axios';
import { classifyNetworkFailure } from '../network/network_exceptions';
import type { OutboxTableData } from '../storage/tables/outbox_table';
import { SupportTicketDetail } from '../../features/support/data/support_ticket_detail';

export const supportTicketCreateType = 'support_ticket_create';

export class SyncHandlerSuccess {
  readonly kind = 'success';
  constructor(readonly ticket: SupportTicketDetail) {}
}

/** The write may succeed later: the row goes back to pending. */
export class SyncHandlerTransientFailure {
  readonly kind = 'transient';
  constructor(readonly message: string) {}
}

/** The write will never succeed unchanged: the row is marked failed. */
export class SyncHandlerPermanentFailure {
  readonly kind = 'permanent';
  constructor(readonly message: string) {}
}

export type SyncHandlerResult = SyncHandlerSuccess | SyncHandlerTransientFailure | SyncHandlerPermanentFailure;

export type OutboxHandler = (row: OutboxTableData) => Promise<SyncHandlerResult>;
export type OutboxHandlers = ReadonlyMap<string, OutboxHandler>;

export function defaultOutboxHandlers(http: AxiosInstance): OutboxHandlers {
  return new Map<string, OutboxHandler>([[supportTicketCreateType, (row) => _handleSupportTicketCreate(http, row)]]);
}

/** Sends a queued ticket; never raises, every problem becomes a result with a message. */
export async function _handleSupportTicketCreate(http: AxiosInstance, row: OutboxTableData): Promise<SyncHandlerResult> {
  let payload: unknown;
  try {
    payload = JSON.parse(row.payload);
  } catch {
    return new SyncHandlerPermanentFailure('Invalid ticket payload JSON');
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    return new SyncHandlerPermanentFailure('Invalid ticket payload');
  }
  const fields = payload as Record<string, unknown>;
  const subject = textOf(fields.subject).trim();
  const body = textOf(fields.body).trim();
  if (!subject || !body) return new SyncHandlerPermanentFailure('Subject and body are required');
  const productModelCode = fields.product_model_code === undefined || fields.product_model_code === null ? '' : textOf(fields.product_model_code);
  const request: Record<string, string> = { subject, body };
  if (productModelCode) request.product_model_code = productModelCode;
  try {
    const response = await http.post<unknown>('/support/tickets', request, {
      // The row id on every attempt: the backend answers a repeat with the first result.
      headers: { 'Idempotency-Key': row.id },
    });
    const data = response.data === '' || response.data === null || response.data === undefined ? {} : response.data;
    return new SyncHandlerSuccess(SupportTicketDetail.fromJson(data));
  } catch (error) {
    if (axios.isAxiosError(error)) return _mapNetworkToHandlerResult(error);
    return new SyncHandlerTransientFailure(String(error));
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

const genericStatusMessage = /^Request failed with status code \d+$/;

/** The response's "detail" text, else the failure's own message (which may be absent). */
export function _detailMessage(data: unknown, message: string | undefined): string | undefined {
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const detail = (data as Record<string, unknown>).detail;
    if (typeof detail === 'string') return detail;
  }
  // Axios's own text for a bad status says no more than the status does.
  if (!message || genericStatusMessage.test(message)) return undefined;
  return message;
}

export function _mapNetworkToHandlerResult(failure: unknown): SyncHandlerResult {
  const f = classifyNetworkFailure(failure);
  switch (f.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return new SyncHandlerTransientFailure(f.message || 'Network error');
    case 'badCertificate':
    case 'cancelled':
    case 'unknown':
      return new SyncHandlerTransientFailure(f.message || 'Request failed');
    case 'badResponse': {
      const status = f.status ?? 0;
      const message = _detailMessage(f.data, f.message) || `HTTP ${status}`;
      // 409 is what the backend answers while an earlier send of the same key is still being
      // handled: the ticket may already exist, so giving up would strand a created ticket as failed.
      if (status >= 500 || status === 429 || status === 401 || status === 409) {
        return new SyncHandlerTransientFailure(message);
      }
      return new SyncHandlerPermanentFailure(message);
    }
  }
}
