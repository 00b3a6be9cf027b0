/*
 * Looks up each request's operation by name, calls it and wraps the return value or the thrown
 * error in a response with the request's id.
 */
import type { ChangeTracker } from './change_tracker';
import { serializeError, type StoreRequest, type StoreResponse } from './protocol';
import type { StoreOperations } from './store_operations';

/** Runs one request to completion and reports the tables its committed writes touched. */
export function createStoreServer(ops: StoreOperations, tracker: ChangeTracker) {
  const table = ops as unknown as Record<string, (args: unknown) => unknown>;
  return {
    handle(request: StoreRequest): StoreResponse {
      // Own properties only: `toString` gets the unknown-operation error, not an inherited
      // function.
      const fn = Object.hasOwn(table, request.op) ? table[request.op] : undefined;
      try {
        if (!fn) throw new Error(`unknown store operation: ${request.op}`);
        // The result is not awaited, so an operation must finish synchronously.
        const result = fn.call(ops, request.args);
        return { kind: 'response', id: request.id, ok: true, result, changed: tracker.takeCommitted() };
      } catch (error) {
        return { kind: 'response', id: request.id, ok: false, error: serializeError(error), changed: tracker.takeCommitted() };
      }
    },
  };
}

export type StoreServer = ReturnType<typeof createStoreServer>;
