import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { FailureView, type FailureViewProps } from './failure_view';

/** What a read gives a screen (a TanStack Query result is one): its value once there is one, its failure. */
export interface LoadState<T> {
  data: T | undefined;
  error: unknown;
}

export interface LoadViewProps<T> {
  state: LoadState<T>;
  /** The spinner's accessible name, e.g. "Loading demands". */
  loadingLabel: string;
  /** The failure view's wording and its Retry. */
  failure: Omit<FailureViewProps, 'error' | 'dense'>;
  /** What an empty value shows instead of its rows. */
  empty?: ReactNode;
  /** Whether the value counts as empty; an empty list by default. */
  isEmpty?: (data: T) => boolean;
  /**
   * A failed refresh shows the failure instead of the rows from before: for values that need a
   * connection and must not look current when they are not. Saved rows stay by default.
   */
  failureHidesRows?: boolean;
  /** Inside a card or a sheet: a small spinner and the one-row failure. */
  dense?: boolean;
  children: (data: T) => ReactNode;
}

const emptyList = (data: unknown) => Array.isArray(data) && data.length === 0;

/**
 * The load ladder of a screen: the rows (saved or fresh) while there are any, the failure with
 * Retry when the read failed without them, else the spinner of the first load; the empty state
 * stands for no rows. (A retry keeps the failure on screen until it succeeds.)
 */
export function LoadView<T>({ state, loadingLabel, failure, empty, isEmpty = emptyList, failureHidesRows = false, dense = false, children }: LoadViewProps<T>) {
  const { data, error } = state;
  const failed = error !== null && error !== undefined;
  if (data !== undefined && !(failureHidesRows && failed)) {
    return <>{empty !== undefined && isEmpty(data) ? empty : children(data)}</>;
  }
  if (failed) return <FailureView {...failure} error={error} dense={dense} />;
  return <LoadingSpinner label={loadingLabel} dense={dense} />;
}

/** The spinner of a first load. */
function LoadingSpinner({ label, dense = false }: { label: string; dense?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: dense ? 3 : 8 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}
