// Messages between the main thread and the store worker.

export interface StoreRequest {
  kind: 'request';
  id: number;
  op: string;
  args: unknown;
}

export interface SerializedError {
  name: string;
  message: string;
}

export type StoreResponse =
  | { kind: 'response'; id: number; ok: true; result: unknown; changed: string[] }
  | { kind: 'response'; id: number; ok: false; error: SerializedError; changed: string[] };

/** What the worker is doing before it can serve requests. */
export type StoreStatus = 'opening' | 'waiting-for-other-tab' | 'open' | 'failed' | 'closed';

export type StoreStatusMessage = { kind: 'status'; status: StoreStatus; error?: SerializedError };

export type CloseRequest = { kind: 'close'; id: number };

export type WorkerInbound = StoreRequest | CloseRequest;
export type WorkerOutbound = StoreResponse | StoreStatusMessage;

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The error as the caller sees it: same name and message as where it was raised. */
export function reviveError(error: SerializedError): Error {
  const revived = new Error(error.message);
  revived.name = error.name;
  return revived;
}
