/*
 * Feeds the shared freshness bar with the watched last-sync time and the tickets cache's own
 * policy, so both follow one source.
 */
import { CacheFreshnessBar } from '../../../shared/widgets/cache_freshness_bar';
import { ticketsLastSyncedValue } from '../data/support_repository';
import { ticketsCache } from '../data/tickets_collection';

/** The tickets' last-synced strip under the 15-minute rule. */
export function TicketsFreshness() {
  const lastSynced = ticketsLastSyncedValue.use();
  return <CacheFreshnessBar lastSynced={lastSynced} policy={ticketsCache.policy} />;
}
