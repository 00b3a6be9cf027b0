import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { isHttpClientFailure } from '../network/network_exceptions';
import type { OutboxTableData } from '../storage/tables/outbox_table';
import { isJsonObject, type JsonObject } from '../utils/json_read';
import { mapNetworkToHandlerResult, SyncHandlerTransientFailure, type SendFailureOptions, type SyncHandlerResult } from './sync_handlers';

/** The row's payload as an object, or null when it is not one (the row then fails for good). */
export function readPayload(row: Pick<OutboxTableData, 'payload'>): JsonObject | null {
  try {
    const value: unknown = JSON.parse(row.payload);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Sends a queued row under its id as the idempotency key (the backend answers a repeat with its
 * first result) and reads the answer; a failed send becomes the engine's result. Never raises.
 */
export async function sendRow(
  row: Pick<OutboxTableData, 'id'>,
  send: (config: AxiosRequestConfig) => Promise<AxiosResponse<unknown>>,
  read: (data: unknown) => SyncHandlerResult,
  options: SendFailureOptions = {},
): Promise<SyncHandlerResult> {
  let response: AxiosResponse<unknown>;
  try {
    response = await send({ headers: { 'Idempotency-Key': row.id } });
  } catch (error) {
    if (isHttpClientFailure(error)) return mapNetworkToHandlerResult(error, options);
    return new SyncHandlerTransientFailure(String(error));
  }
  try {
    return read(response.data);
  } catch (error) {
    // Stored by the backend but not read here: sending again would only replay the same answer.
    return new SyncHandlerTransientFailure(String(error));
  }
}
