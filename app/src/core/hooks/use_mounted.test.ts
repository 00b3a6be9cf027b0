/*
 * Runs `runWhileShown` to an answer or a failure, with the form still shown or closed meanwhile,
 * and compares the callbacks' ordered log.
 */
import { describe, expect, it } from 'vitest';
import { runWhileShown } from './use_mounted';

async function run(outcome: 'answer' | 'failure', stillShown: boolean) {
  const shown = { current: true };
  const seen: string[] = [];
  await runWhileShown(
    shown,
    (busy) => seen.push(`busy ${busy}`),
    async () => {
      // Changed inside the request, after busy went on and before the outcome is looked at: with
      // `stillShown` false the log ends at "busy true", since neither the busy reset nor a result
      // may reach a closed form.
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
