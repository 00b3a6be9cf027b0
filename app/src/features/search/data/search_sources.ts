import type { AppShellKind } from '../../../core/auth/session_routing';
import { sessionScope } from '../../../core/auth/session_scope';
import { AppException } from '../../../core/errors/app_exception';
import { queryClient } from '../../../core/values/container';
import { paths } from '../../../core/routing/paths';
import { garageVehiclesQuery } from '../../customer/data/garage_repository';
import { dealerDemandsQuery } from '../../procurement/data/procurement_queries';
import { myTicketsQuery } from '../../support/data/support_repository';
import { warrantyRepositoryInstance } from '../../warranty/data/warranty_repository';

export type SearchHitKind = 'screen' | 'vehicle' | 'ticket' | 'demand';

/** One result: what it is, its two lines and where it goes. */
export interface SearchHit {
  kind: SearchHitKind;
  title: string;
  subtitle: string;
  path: string;
}

/** A screen the search can open by name; `words` are other names people use for it. */
export interface SearchableScreen {
  label: string;
  path: string;
  words?: readonly string[];
}

/** Results of one source, or why that source could not be searched (never shown as a result). */
export interface SourceResult {
  source: string;
  hits: readonly SearchHit[];
  failure: AppException | null;
}

/** The shortest text that searches records (every screen matches shorter text by name). */
export const minRecordQueryLength = 3;

/** Lower-case, single spaces, no "#" in front: "  #12 " reads "12". */
export function normaliseQuery(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ').replace(/^#/, '');
}

const has = (value: string, q: string) => value.toLowerCase().includes(q);

/** Screens whose name (or another name for them) contains the text. */
export function matchScreens(screens: readonly SearchableScreen[], text: string): SearchHit[] {
  const q = normaliseQuery(text);
  if (!q) return [];
  return screens
    .filter((s) => has(s.label, q) || (s.words ?? []).some((w) => has(w, q)))
    .map((s) => ({ kind: 'screen', title: s.label, subtitle: 'Screen', path: s.path }));
}

/** A chassis typed without its dashes still matches: "2026000103" finds "TLV-2026-000103". */
function chassisMatches(chassis: string, q: string): boolean {
  const bare = (t: string) => t.toLowerCase().replace(/[^a-z0-9]/g, '');
  return has(chassis, q) || (bare(q).length > 0 && bare(chassis).includes(bare(q)));
}

async function source(name: string, run: () => Promise<SearchHit[]>): Promise<SourceResult> {
  try {
    return { source: name, hits: await run(), failure: null };
  } catch (error) {
    return { source: name, hits: [], failure: error instanceof AppException ? error : new AppException(`Could not search ${name}.`) };
  }
}

async function dealerVehicles(text: string): Promise<SearchHit[]> {
  const records = await warrantyRepositoryInstance.read().listWarranties({ chassis: text.trim() });
  return records.slice(0, 10).map((w) => ({ kind: 'vehicle', title: w.chassisNumber, subtitle: 'Vehicle', path: paths.dealer.warrantiesFor(w.chassisNumber) }));
}

async function ownerVehicles(q: string): Promise<SearchHit[]> {
  const vehicles = await queryClient.fetchQuery(garageVehiclesQuery(sessionScope()));
  return vehicles
    .filter((v) => chassisMatches(v.chassisNumber, q))
    .map((v) => ({ kind: 'vehicle', title: v.chassisNumber, subtitle: 'Vehicle in your garage', path: paths.customer.vehicle(v.chassisNumber) }));
}

async function tickets(q: string): Promise<SearchHit[]> {
  const list = await queryClient.fetchQuery(myTicketsQuery());
  return list
    .filter((t) => has(t.subject, q) || has(t.ticketNumber, q) || String(t.id) === q)
    .slice(0, 10)
    .map((t) => ({ kind: 'ticket', title: t.subject, subtitle: `Ticket ${t.ticketNumber}`, path: paths.dealer.ticket(t.id) }));
}

async function demands(q: string): Promise<SearchHit[]> {
  const list = await queryClient.fetchQuery(dealerDemandsQuery());
  return list
    .filter((d) => has(d.productModelCode, q) || String(d.id).includes(q))
    .slice(0, 10)
    .map((d) => ({ kind: 'demand', title: `Demand #${d.id}`, subtitle: `${d.quantity} × ${d.productModelCode}`, path: paths.dealer.demand(d.id) }));
}

/**
 * The records of the shell that match: a dealer's vehicles (by chassis, from the backend),
 * tickets and demands (their lists, read cache-first); an owner's garage. Each source answers
 * on its own, so one that fails offline leaves the others' results.
 */
export function searchRecords(shell: AppShellKind, text: string): Promise<SourceResult[]> {
  const q = normaliseQuery(text);
  if (q.length < minRecordQueryLength) return Promise.resolve([]);
  if (shell === 'customer') return Promise.all([source('vehicles', () => ownerVehicles(q))]);
  return Promise.all([source('vehicles', () => dealerVehicles(q)), source('tickets', () => tickets(q)), source('demands', () => demands(q))]);
}
