import { useEffect } from 'react';
import { holdReachabilityUrgent } from '../core/network/connectivity_value';
import * as syncValues from '../core/sync/sync_values';
import { PendingUploadsBar } from './app_shell';

interface WatchableEngineValue {
  use?: () => unknown;
}

// The outbox sync engine must exist while the dealer shell is shown. It is looked up by name so
// the shell keeps working in builds that have no outbox.
const syncEngineValue = (syncValues as unknown as { syncEngineInstance?: WatchableEngineValue }).syncEngineInstance;
const watchSyncEngine: () => unknown = syncEngineValue?.use ? syncEngineValue.use : () => null;

/**
 * Keeps the outbox's engine in being. A component of its own: the store opening and the engine
 * being made re-render this, not the whole frame.
 */
export function SyncEngineWatch() {
  watchSyncEngine();
  return null;
}

/**
 * The strip with the counts it shows. The counts are watched here, not by the shell, so that a
 * drain step (one count change per ticket sent) re-renders this strip and not the whole frame.
 */
export function ShellPendingUploads() {
  const pending = syncValues.pendingOutboxCountValue.use();
  const failedRows = syncValues.failedOutboxCountValue.use();
  const count = Number.isFinite(pending) ? pending : 0;
  const failed = Number.isFinite(failedRows) ? failedRows : 0;
  // Queued writes wait for the backend: find out soon when it answers again.
  const waiting = count >= 1;
  useEffect(() => (waiting ? holdReachabilityUrgent() : undefined), [waiting]);
  return count >= 1 || failed >= 1 ? <PendingUploadsBar count={count} failed={failed} /> : null;
}
