import { useMutation, type QueryKey } from '@tanstack/react-query';
import { useState } from 'react';
import { queryClient } from '../values/container';
import { useMounted } from '../hooks/use_mounted';
import { mapHttpFailure, type HttpFailureCases } from './http_failure';
import { IdempotencyKey } from './idempotency_key';
import { isHttpClientFailure } from './network_exceptions';

/** What one write of a screen or sheet does, besides the call itself. */
export interface WriteOptions<I, R> {
  /** The call; `idempotencyKey` stays the same for the same request until it succeeds. */
  send: (input: I, idempotencyKey: string) => Promise<R>;
  /**
   * What makes two sends the same request, compared as `IdempotencyKey` compares (default: the
   * input). Give the body the backend receives when it trims or drops what the form holds.
   */
  keyedBy?: (input: I) => unknown;
  /** Words an HTTP-client failure that `send` lets through (a repository's `callHttp` already does). */
  failures?: { noun: string; cases?: HttpFailureCases };
  /** Invalidated after a success, whether or not the screen is still shown. */
  invalidates?: readonly QueryKey[];
  /** After a success, whether or not the screen is still shown (refreshes, the caller's callbacks). */
  onSuccess?: (result: R, input: I) => void;
  /** After a failure, whether or not the screen is still shown (a snack bar that outlives it). */
  onFailure?: (failure: unknown, input: I) => void;
  /**
   * The flag that says a request of this form runs: set by the write while it runs and read
   * before it starts. A sheet's dismiss guard reads it; a lookup of the same form, or another
   * write of the screen, sets it too, so one request runs at a time.
   */
  holds?: { current: boolean };
  /** The form leaves after this success (a sheet closing): it stays busy until it is gone. */
  leavesOnSuccess?: boolean | ((result: R) => boolean);
  /**
   * The same request sent again after a success keeps its key, so the backend answers the first
   * result (a form that stays after its success: sending it again books nothing twice). By
   * default a success ends the request and the next send is a new one.
   */
  keepsKeyAfterSuccess?: boolean;
}

/** What a run hands back to the screen, only while it is still shown. */
export interface WriteCallbacks<R> {
  onSuccess?: (result: R) => void;
  onFailure?: (failure: unknown) => void;
}

export interface Write<I, R> {
  /**
   * Sends what `prepare` returns, unless a request already runs (a second tap sends nothing);
   * `prepare` checks the form and returns null to send nothing. An async `prepare` (a dialog)
   * runs before the write holds its flag, which is checked again after it. Never rejects.
   */
  run(prepare: () => I | null | Promise<I | null>, then?: WriteCallbacks<R>): Promise<void>;
  /** From the tap until its answer is handled, and on after a success that leaves the form. */
  readonly busy: boolean;
}

/**
 * One write of a screen or sheet, on the query client's mutations: its idempotency key, one
 * request at a time, its busy state, its failure wording and what it invalidates.
 */
export function useWrite<I, R>(options: WriteOptions<I, R>): Write<I, R> {
  const [own] = useState(() => ({ current: false }));
  const [keys] = useState(() => new IdempotencyKey());
  // The call of each run goes in as the variables, so it is that run's own `send`.
  const [mutationOptions] = useState(() => ({ mutationFn: (call: () => Promise<R>) => call() }));
  const mutation = useMutation(mutationOptions, queryClient);
  // The mutation's `isPending` reaches the screen a task after it changes (the client batches
  // its notices), so the button would come back after the failure's message, or only after the
  // tap. The busy state shown follows the flag instead, in the same redraw as the callbacks'.
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const running = options.holds ?? own;
  const leaves = options.leavesOnSuccess ?? false;

  const settle = (stillBusy: boolean) => {
    running.current = false;
    if (mounted.current && !stillBusy) setBusy(false);
  };

  const run = async (prepare: () => I | null | Promise<I | null>, then: WriteCallbacks<R> = {}): Promise<void> => {
    if (running.current) return;
    const prepared = prepare();
    const input = prepared instanceof Promise ? await prepared : prepared;
    if (input === null || running.current || !mounted.current) return;
    running.current = true;
    setBusy(true);
    const key = keys.keyFor(options.keyedBy ? options.keyedBy(input) : input);
    let result: R;
    try {
      result = await mutation.mutateAsync(() => options.send(input, key).catch((failure: unknown) => Promise.reject(worded(failure, options.failures))));
    } catch (failure) {
      settle(false);
      options.onFailure?.(failure, input);
      if (mounted.current) then.onFailure?.(failure);
      return;
    }
    if (!options.keepsKeyAfterSuccess) keys.reset();
    settle(typeof leaves === 'function' ? leaves(result) : leaves);
    for (const queryKey of options.invalidates ?? []) void queryClient.invalidateQueries({ queryKey });
    options.onSuccess?.(result, input);
    if (mounted.current) then.onSuccess?.(result);
  };

  return { run, busy };
}

function worded(failure: unknown, failures: WriteOptions<never, never>['failures']): unknown {
  return failures && isHttpClientFailure(failure) ? mapHttpFailure(failure, failures.noun, failures.cases) : failure;
}
