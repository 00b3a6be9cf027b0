/*
 * Runs `searchRecords` against in-memory data to check matching, result paths and the separation
 * of failures between sources. The warranty repository is replaced by a mock, while the other
 * sources keep their real filters and read fixed lists through a fake `fetchQuery`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineException } from '../../../core/network/network_exceptions';

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use must be created
 * through `vi.hoisted` to exist in time.
 */
const fake = vi.hoisted(() => ({
  warranties: vi.fn(),
  fetchQuery: vi.fn(),
}));

vi.mock('../../warranty/data/warranty_repository', () => ({ warrantyRepositoryInstance: { read: () => ({ listWarranties: fake.warranties }) } }));
// The stubbed queries carry nothing but a key; its first element picks the matching entry of
// `lists` in the fake `fetchQuery`.
vi.mock('../../support/data/support_repository', () => ({ myTicketsQuery: () => ({ queryKey: ['tickets'] }) }));
vi.mock('../../procurement/data/procurement_queries', () => ({ dealerDemandsQuery: () => ({ queryKey: ['demands'] }) }));
vi.mock('../../customer/data/garage_repository', () => ({ garageVehiclesQuery: () => ({ queryKey: ['garage'] }) }));
vi.mock('../../../core/values/container', () => ({ queryClient: { fetchQuery: fake.fetchQuery } }));

import { searchRecords } from './search_sources';

const lists: Record<string, unknown> = {
  tickets: [{ id: 4, ticketNumber: 'TKT-0004', subject: 'Credit limit not updated' }],
  demands: [
    { id: 1002, productModelCode: 'TLV-125', quantity: 10 },
    { id: 1003, productModelCode: 'TLV-200X', quantity: 3 },
  ],
  garage: [{ chassisNumber: 'TLV-2026-000103' }, { chassisNumber: 'TLV/2025/000777' }],
};

beforeEach(() => {
  // Clears recorded calls as well as behaviour; the owner test relies on this when it expects no
  // warranty call.
  fake.warranties.mockReset();
  fake.fetchQuery.mockReset();
  fake.fetchQuery.mockImplementation(async ({ queryKey }: { queryKey: string[] }) => lists[queryKey[0]]);
});

describe('searchRecords', () => {
  it("finds a dealer's vehicle by chassis from the backend, and its tickets and demands from their lists", async () => {
    fake.warranties.mockResolvedValue([{ chassisNumber: 'TLV-2026-000103' }]);
    const results = await searchRecords('dealer', ' 000103 ');
    expect(fake.warranties).toHaveBeenCalledWith({ chassis: '000103' });
    expect(results.flatMap((r) => r.hits)).toEqual([{ kind: 'vehicle', title: 'TLV-2026-000103', subtitle: 'Vehicle', path: '/dealer/warranties?chassis=TLV-2026-000103' }]);
    // "#1002" is searched as "1002". The mocked backend still returns its vehicle whatever the
    // text, hence the filter by kind.
    const demands = (await searchRecords('dealer', '#1002')).flatMap((r) => r.hits).filter((h) => h.kind === 'demand');
    expect(demands.map((h) => h.path)).toEqual(['/dealer/demands/1002']);
    const tickets = (await searchRecords('dealer', 'credit')).flatMap((r) => r.hits).filter((h) => h.kind === 'ticket');
    expect(tickets.map((h) => h.path)).toEqual(['/support/tickets/4']);
  });

  it('one source failing offline is said beside the results of the others', async () => {
    fake.warranties.mockRejectedValue(new OfflineException('No internet connection.'));
    const results = await searchRecords('dealer', 'TLV-200');
    expect(results.find((r) => r.source === 'vehicles')).toMatchObject({ hits: [], failure: { message: 'No internet connection.' } });
    // "tlv-200" is contained in "tlv-200x" but not in "tlv-125", so demand 1003 alone remains.
    expect(results.flatMap((r) => r.hits).map((h) => h.title)).toEqual(['Demand #1003']);
  });

  it("searches an owner's garage only, a chassis typed without its dashes or slashes included", async () => {
    // Punctuation is stripped from the stored chassis before comparing: "TLV/2025/000777" becomes
    // "tlv2025000777", which contains the typed digits.
    const hits = (await searchRecords('customer', '2025000777')).flatMap((r) => r.hits);
    expect(hits).toEqual([{ kind: 'vehicle', title: 'TLV/2025/000777', subtitle: 'Vehicle in your garage', path: '/customer/garage/vehicle/TLV%2F2025%2F000777' }]);
    expect(fake.warranties).not.toHaveBeenCalled();
  });
});
