import type { AxiosInstance } from 'axios';
import { AppException } from '../../../core/errors/app_exception';
import { isHttpClientFailure } from '../../../core/network/network_exceptions';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import type { OutboxRepository } from '../../../core/sync/outbox_repository';
import {
  SyncHandlerPermanentFailure,
  SyncHandlerSuccess,
  SyncHandlerTransientFailure,
  mapNetworkToHandlerResult,
  registerSyncHandler,
  type SyncHandlerResult,
} from '../../../core/sync/sync_handlers';
import { SupportTicketDetail } from './support_ticket_detail';

// A ticket raised while offline: queued in the outbox, sent later by the sync engine.

export const supportTicketCreateType = 'support_ticket_create';

/** An entry the outbox refuses (the repository's own checks normally catch it first). */
export class OutboxValidationError extends AppException {}

/** Inserts a pending ticket creation and returns its id (also its idempotency key). */
export function enqueueSupportTicketCreate(outbox: OutboxRepository, subject: string, body: string, userId: string): Promise<string> {
  const s = subject.trim();
  const b = body.trim();
  if (s.length < 3) return Promise.reject(new OutboxValidationError('Subject must be at least 3 characters'));
  if (!b) return Promise.reject(new OutboxValidationError('Body is required'));
  return outbox.enqueue(supportTicketCreateType, { subject: s, body: b }, userId);
}

/** Sends a queued ticket; never raises, every problem becomes a result with a message. */
export async function handleSupportTicketCreate(http: AxiosInstance, row: OutboxTableData): Promise<SyncHandlerResult> {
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
    if (isHttpClientFailure(error)) return mapNetworkToHandlerResult(error);
    return new SyncHandlerTransientFailure(String(error));
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The ticket's subject from a row's payload, or null when the payload has none. */
export function ticketOutboxSubject(row: Pick<OutboxTableData, 'payload'>): string | null {
  try {
    const value: unknown = JSON.parse(row.payload);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const subject = (value as Record<string, unknown>).subject;
      if (typeof subject === 'string' && subject.trim() !== '') return subject.trim();
    }
  } catch {
    // A payload that is not JSON shows no subject; the row's error says why it failed.
  }
  return null;
}

/** Makes the sync engine send queued tickets; called once at start-up. */
export function registerTicketSync(): () => void {
  return registerSyncHandler(supportTicketCreateType, (http) => (row) => handleSupportTicketCreate(http, row), {
    label: 'Support ticket',
    summary: ticketOutboxSubject,
  });
}
