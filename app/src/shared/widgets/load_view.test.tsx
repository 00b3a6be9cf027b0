// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServerException } from '../../core/network/network_exceptions';
import { LoadView, type LoadState } from './load_view';

afterEach(cleanup);

/**
 * One shared error is enough, since the table tests which branch is chosen and not how the message
 * is worded.
 */
const failed = new ServerException('Ledger is closed');

/**
 * Left out, `failureHidesRows` is passed as undefined, so the component's own default applies;
 * `onRetry` falls back to doing nothing.
 */
function show(state: LoadState<string[]>, options: { failureHidesRows?: boolean; onRetry?: () => void } = {}) {
  render(
    <LoadView
      state={state}
      loadingLabel="Loading demands"
      failure={{ title: 'Failed to load demands', onRetry: options.onRetry ?? (() => {}) }}
      failureHidesRows={options.failureHidesRows}
      empty={<p>No demands yet</p>}
    >
      {(rows) => <ul aria-label="Demands">{rows.map((r) => <li key={r}>{r}</li>)}</ul>}
    </LoadView>,
  );
}

/** What the ladder shows: the rows, the empty state, the failure or the spinner. */
function shown(): string {
  // Rows are looked for first and the spinner last, and the first match wins. The result is one
  // string, so a single comparison covers both the branch and its content, such as 'rows #12,#13'.
  if (screen.queryByRole('list', { name: 'Demands' })) return `rows ${screen.getAllByRole('listitem').map((li) => li.textContent).join(',')}`;
  if (screen.queryByText('No demands yet')) return 'empty';
  if (screen.queryByRole('alert')) return `failure ${screen.getByRole('heading').textContent}`;
  if (screen.queryByRole('progressbar', { name: 'Loading demands' })) return 'spinner';
  return 'nothing';
}

describe('LoadView', () => {
  // Undefined data means nothing was ever loaded, while `[]` is a loaded, empty value. The same
  // state, `['#12']` with an error, gives 'rows #12' when the flag is false and the failure when
  // it is true.
  it.each<[string, LoadState<string[]>, boolean, string]>([
    ['a first load', { data: undefined, error: null }, false, 'spinner'],
    ['a first load that failed', { data: undefined, error: failed }, false, 'failure Failed to load demands'],
    ['rows', { data: ['#12', '#13'], error: null }, false, 'rows #12,#13'],
    ['no rows', { data: [], error: null }, false, 'empty'],
    ['saved rows whose refresh failed', { data: ['#12'], error: failed }, false, 'rows #12'],
    ['a value that must not look current after a failed refresh', { data: ['#12'], error: failed }, true, 'failure Failed to load demands'],
    ['an empty value whose refresh failed, where that hides it', { data: [], error: failed }, true, 'failure Failed to load demands'],
  ])('%s', (_name, state, failureHidesRows, expected) => {
    show(state, { failureHidesRows });
    expect(shown()).toBe(expected);
  });

  it('Retry on the failure calls the screen back', () => {
    let retries = 0;
    // Data must be undefined here: with rows present and the flag unset, the rows would show and
    // there would be no Retry button.
    show({ data: undefined, error: failed }, { onRetry: () => retries++ });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retries).toBe(1);
  });
});
