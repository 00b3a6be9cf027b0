import { useEffect } from 'react';
import type { DemandRequest } from '../data/demand_models';
import type { QueuedDemand } from '../data/demand_outbox';

/**
 * The "Attach BRV" sheet the demand screens open for one demand. The sheet is the dealer desk's;
 * the app hands it in, so this feature does not reach into another feature's screens.
 */
export interface AttachBrvSheet {
  /** Resolves true after a submission (`onSubmitted` has been told the linked demand, or null), nothing when dismissed. */
  show(options: { linkedDemand: DemandRequest; onSubmitted: (demandId: number | null) => void }): Promise<boolean | undefined>;
  /** The same for a demand still waiting to be sent from this device: the BRV is sent after it. */
  showForQueued(options: { queuedDemand: QueuedDemand }): Promise<boolean | undefined>;
  /** Starts fetching the sheet's code once the page is idle, so the first open does not wait; returns a cancel. */
  prefetchWhenIdle(): () => void;
}

/** Fetches the sheet's code once the screen offering "Attach BRV" is idle. */
export function usePrefetchAttachBrvSheet(sheet: AttachBrvSheet): void {
  useEffect(() => sheet.prefetchWhenIdle(), [sheet]);
}
