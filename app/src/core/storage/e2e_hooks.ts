// Test-only window hook for browser journeys and benches: drives the real store through its
// DAOs. Loaded only in builds made with VITE_E2E_HOOKS=1.
import { DealerKpiSnapshot } from '../../features/dealer/data/dealer_kpi_snapshot';
import { DemandRequest } from '../../features/procurement/data/demand_models';
import { SupportTicketSummary } from '../../features/support/data/support_ticket_summary';
import { parseJsonListInBackground } from '../parse/parse_in_background';
import { DealerKpiDao } from './daos/dealer_kpi_dao';
import { DemandsDao } from './daos/demands_dao';
import { OutboxDao } from './daos/outbox_dao';
import { TicketsDao } from './daos/tickets_dao';
import { appDatabaseProvider } from './database_provider';
import { storeStatusProvider } from './store_status';

/**
 * Calls made through this object hit the same store as the app, because read() hands out the one
 * shared open. The DAOs take that store as their first argument, so a script awaits db() before
 * using them.
 */
const hook = {
  db: () => appDatabaseProvider.read(),
  status: () => storeStatusProvider.read(),
  counts: async () => (await appDatabaseProvider.read()).call('tableCounts'),
  DemandsDao,
  DealerKpiDao,
  TicketsDao,
  OutboxDao,
  models: { DemandRequest, SupportTicketSummary, DealerKpiSnapshot },
  parseJsonListInBackground,
  // The auth module is imported only when this runs, so the hook itself does not load it at
  // startup.
  signOut: async (options: { discardOutbox?: boolean } = {}) =>
    (await import('../auth/auth_provider')).authProvider.notifier().logout(options),
};

export type StoreHook = typeof hook;

// Assigned as the module loads, so importing it is enough.
(globalThis as unknown as { __tolvoStore: StoreHook }).__tolvoStore = hook;
