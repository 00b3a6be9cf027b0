/*
 * Checks DealerKpiDao on an in-memory SQL store, reading back both through the DAO and with raw
 * queries. Each test opens its own store, so rows never carry over. Together they show that a
 * write replaces the user's own row, records the fetch time and leaves other users alone.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryStore } from '../../../core/storage/testing/memory_database';
import { DealerKpiDao } from './dealer_kpi_collection';
import { dealerKpiTable } from './dealer_kpi_table';
import { DealerKpiSnapshot } from './dealer_kpi_snapshot';

const collections = [dealerKpiTable];

describe('cached KPI figures', () => {
  it('null before any fetch, then exactly one row with the latest figures', async () => {
    const { db, conn } = await openMemoryStore({ collections });
    expect(await DealerKpiDao.getKpiForUser(db, 'u')).toBeNull();
    await DealerKpiDao.upsertKpiForUser(db, 'u', new DealerKpiSnapshot(1000, 200, 3));
    await DealerKpiDao.upsertKpiForUser(db, 'u', new DealerKpiSnapshot(1500.25, 0, 4));
    expect(await DealerKpiDao.getKpiForUser(db, 'u')).toEqual(new DealerKpiSnapshot(1500.25, 0, 4));
    // Raw SQL shows that the second write replaced the row. The payload is compared as text, so
    // the key order of toJson matters too.
    expect(conn.all('SELECT user_id, payload_json FROM dealer_kpi_table')).toEqual([
      { user_id: 'u', payload_json: '{"available_credit":1500.25,"pending_brv":0,"active_demands":4}' },
    ]);
    expect(await db.call('syncMeta.lastFetchedAt', { collectionKey: 'dealer_kpi', userId: 'u' })).toBeInstanceOf(Date);
    expect(await DealerKpiDao.getKpiForUser(db, 'other')).toBeNull();
  });

  it("one user's figures never replace another's", async () => {
    const { db, conn } = await openMemoryStore({ collections });
    await DealerKpiDao.upsertKpiForUser(db, 'a', new DealerKpiSnapshot(10, 1, 1));
    await DealerKpiDao.upsertKpiForUser(db, 'b', new DealerKpiSnapshot(20, 2, 2));
    // Written after b's row, so a replacement that ignored the user would lose b's figures here.
    await DealerKpiDao.upsertKpiForUser(db, 'a', new DealerKpiSnapshot(11, 0, 5));
    expect(await DealerKpiDao.getKpiForUser(db, 'a')).toEqual(new DealerKpiSnapshot(11, 0, 5));
    expect(await DealerKpiDao.getKpiForUser(db, 'b')).toEqual(new DealerKpiSnapshot(20, 2, 2));
    // User a wrote twice but has one sync row, like b.
    expect(conn.all("SELECT user_id FROM sync_meta_table WHERE collection_key = 'dealer_kpi' ORDER BY user_id")).toEqual([{ user_id: 'a' }, { user_id: 'b' }]);
  });
});
