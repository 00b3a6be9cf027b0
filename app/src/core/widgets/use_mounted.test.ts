/*
 * Runs the request helpers with plain objects in place of React refs and records each callback as
 * a string, so that one array comparison proves both which callbacks ran and in what order. The
 * request itself changes shown.current before it settles, which imitates a form closing while its
 * answer is still on the way.
 */
import { describe, expect, it } from 'vitest';
import { runWhileShown, submitWhileShown } from './use_mounted';

async function run(outcome: 'answer' | 'failure', stillShown: boolean) {
  const shown = { current: true };
  const seen: string[] = [];
  // With a failure and stillShown false, the list ends at busy true: the helper returns before it
  // clears the busy state or reports the error.
  await runWhileShown(
    shown,
    (busy) => seen.push(`busy ${busy}`),
    async () => {
      shown.current = stillShown;
      if (outcome === 'failure') throw new Error('refused');
      return 42;
    },
    (value) => seen.push(`answered ${value}`),
    (failure) => seen.push(`failed ${String(failure)}`),
  );
  return seen;
}

describe('runWhileShown', () => {
  it.each([
    ['an answer', 'answer', true, ['busy true', 'busy false', 'answered 42']],
    ['a failure', 'failure', true, ['busy true', 'busy false', 'failed Error: refused']],
    ['an answer after the form closed', 'answer', false, ['busy true']],
    ['a failure after the form closed', 'failure', false, ['busy true']],
  ] as const)('%s', async (_name, outcome, stillShown, expected) => {
    expect(await run(outcome, stillShown)).toEqual(expected);
  });
});

describe('submitWhileShown', () => {
  it.each([
    // A success leaves the shown busy state on (its button stays disabled) while the form closes.
    ['a success', 'answer', true, ['closed']],
    ['a failure', 'failure', true, ['busy false', 'failed Error: refused']],
    ['a success after the form closed', 'answer', false, []],
    ['a failure after the form closed', 'failure', false, []],
  ] as const)('%s', async (_name, outcome, stillShown, expected) => {
    const shown = { current: true };
    // Starts true, as if the caller had already taken the guard; submitWhileShown only releases it
    // and never sets it.
    const busy = { current: true };
    const seen: string[] = [];
    await submitWhileShown(
      shown,
      busy,
      (value) => seen.push(`busy ${value}`),
      async () => {
        shown.current = stillShown;
        if (outcome === 'failure') throw new Error('refused');
      },
      () => seen.push('closed'),
      (failure) => seen.push(`failed ${String(failure)}`),
    );
    expect(seen).toEqual(expected);
    // The guard against a second send is released in every case.
    expect(busy.current).toBe(false);
  });
});
