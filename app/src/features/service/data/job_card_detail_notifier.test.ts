import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { ServerException } from '../../../core/network/network_exceptions';
import { JobCardDetail, JobCardItem, noCloseOut } from './service_desk_models';
import { JobCardDetailNotifier, lineKey, nextTemporaryId, sumTotals } from './service_desk_queries';
import type { ServiceDeskRepository } from './service_desk_repository';
import { deferred, type Deferred } from '../../../test/deferred';

/** A repository whose every add waits until the test answers it. */
function scriptedRepository(card: JobCardDetail) {
  const adds: { body: Record<string, string>; answer: Deferred<JobCardItem> }[] = [];
  const closes: Deferred<JobCardDetail>[] = [];
  const add = (body: Record<string, string>) => {
    const answer = deferred<JobCardItem>();
    adds.push({ body, answer });
    return answer.promise;
  };
  const repository = {
    getJobCard: async () => card,
    addPartItem: (_id: number, part_sku: string, quantity: string, key: string) => add({ type: 'PART', part_sku, quantity, key }),
    addLaborItem: (description: string, _id: number, quantity: string, unit_price: string, key: string) =>
      add({ type: 'LABOR', description, quantity, unit_price, key }),
    closeJobCard: () => {
      const d = deferred<JobCardDetail>();
      closes.push(d);
      return d.promise;
    },
  } as unknown as ServiceDeskRepository;
  return { repository, adds, closes };
}

const savedLine = (id: number, type: string, total: string) => new JobCardItem({ id, type, description: type === 'PART' ? 'Spark plug' : 'Tune-up', quantity: '1', unitPrice: total, lineTotal: total, partSku: null });

function cardWith(items: readonly JobCardItem[], status = 'OPEN', total = '100.00'): JobCardDetail {
  return new JobCardDetail({ ...noCloseOut, id: 7, appointmentId: 3, odometerIn: 1200, customerComplaint: 'Rough idle', status, items, total });
}

async function loaded(card: JobCardDetail) {
  const client = new QueryClient();
  const script = scriptedRepository(card);
  const key = ['jobCardDetail', 'test', card.id];
  const notifier = new JobCardDetailNotifier(card.id, key, client, () => script.repository);
  client.setQueryData(key, await notifier.build());
  const shown = () => client.getQueryData<JobCardDetail>(key);
  return { notifier, shown, client, ...script };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('JobCardDetailNotifier adds', () => {
  it('shows a labour line of 1.5 h at 2000 at once as a pending 3000.00 counted in the total, then the saved line', async () => {
    const { notifier, shown, adds } = await loaded(cardWith([savedLine(1, 'PART', '100')]));
    const done = notifier.addLabor('Tune-up', '1.5', '2000');
    const pending = shown()!.items[1];
    expect(pending).toMatchObject({ type: 'LABOR', description: 'Tune-up', quantity: '1.5', unitPrice: '2000', lineTotal: '3000.00', partSku: null, pending: true });
    expect(pending.id).toBeLessThan(0);
    expect(shown()!.total).toBe('3100.00');
    expect(adds[0].body).toMatchObject({ type: 'LABOR', description: 'Tune-up', quantity: '1.5', unit_price: '2000' });
    adds[0].answer.resolve(new JobCardItem({ id: 55, type: 'LABOR', description: 'Tune-up', quantity: '1.5', unitPrice: '2000', lineTotal: '3000.00', partSku: null }));
    await done;
    expect(shown()!.items.map((i) => [i.id, i.pending])).toEqual([[1, false], [55, false]]);
    expect(shown()!.total).toBe('3100.00');
  });

  it('shows a part line with "…" for price and total and leaves the total until the backend answers', async () => {
    const { notifier, shown, adds } = await loaded(cardWith([savedLine(1, 'LABOR', '100')], 'OPEN', '100'));
    const done = notifier.addPart('SPK-PLUG-CR7', '2');
    expect(shown()!.items[1]).toMatchObject({ type: 'PART', description: 'SPK-PLUG-CR7', partSku: 'SPK-PLUG-CR7', quantity: '2', unitPrice: '…', lineTotal: '…', pending: true });
    expect(shown()!.total).toBe('100');
    adds[0].answer.resolve(new JobCardItem({ id: 56, type: 'PART', description: 'Spark plug CR7', quantity: '2', unitPrice: '480.50', lineTotal: '961.00', partSku: 'SPK-PLUG-CR7' }));
    await done;
    expect(shown()!.total).toBe('1061.00');
  });

  it('a failed add restores the card as it was when it started, dropping a line added since, and reports the failure', async () => {
    const before = cardWith([savedLine(1, 'PART', '100')]);
    const { notifier, shown, adds } = await loaded(before);
    const first = notifier.addLabor('Wash', '1', '300');
    const second = notifier.addPart('OIL', '1');
    expect(shown()!.items).toHaveLength(3);
    adds[1].answer.resolve(new JobCardItem({ id: 60, type: 'PART', description: 'Oil', quantity: '1', unitPrice: '1450', lineTotal: '1450.00', partSku: 'OIL' }));
    await second;
    expect(shown()!.items.map((i) => i.id)).toContain(60);
    const refusal = new ServerException('Unknown part SKU "X".');
    adds[0].answer.reject(refusal);
    await expect(first).rejects.toBe(refusal);
    expect(shown()).toBe(before);
  });

  it('appends a saved line whose temporary line has gone when an earlier add failed meanwhile', async () => {
    const { notifier, shown, adds } = await loaded(cardWith([savedLine(1, 'PART', '100')]));
    const failing = notifier.addLabor('Polish', '1', '50');
    const slow = notifier.addLabor('Wash', '2', '150');
    adds[0].answer.reject(new ServerException('refused'));
    await expect(failing).rejects.toThrow('refused');
    // The restore went back to the card before "Polish", so the pending "Wash" line went too.
    expect(shown()!.items.map((i) => i.id)).toEqual([1]);
    adds[1].answer.resolve(new JobCardItem({ id: 61, type: 'LABOR', description: 'Wash', quantity: '2', unitPrice: '150', lineTotal: '300.00', partSku: null }));
    await slow;
    expect(shown()!.items.map((i) => i.id)).toEqual([1, 61]);
    expect(shown()!.total).toBe('400.00');
  });

  it('publishes a minimal open card with the saved line when no card is loaded any more', async () => {
    const { notifier, shown, adds, client } = await loaded(cardWith([]));
    const done = notifier.addLabor('Wash', '1', '300');
    client.removeQueries({ queryKey: notifier.queryKey });
    adds[0].answer.resolve(new JobCardItem({ id: 62, type: 'LABOR', description: 'Wash', quantity: '1', unitPrice: '300', lineTotal: '300.00', partSku: null }));
    await done;
    expect(shown()).toEqual(new JobCardDetail({ ...noCloseOut, id: 7, appointmentId: 0, odometerIn: 0, customerComplaint: '', status: 'OPEN', items: [new JobCardItem({ id: 62, type: 'LABOR', description: 'Wash', quantity: '1', unitPrice: '300', lineTotal: '300.00', partSku: null })], total: '300.00' }));
  });

  it.each([
    ['not loaded', null, 'Job card not loaded'],
    ['closed', cardWith([], 'CLOSED'), 'Closed job cards cannot be edited.'],
  ])('refuses adds on a card that is %s without changing it or calling the backend', async (_name, card, message) => {
    const client = new QueryClient();
    const script = scriptedRepository(cardWith([]));
    const key = ['jobCardDetail', 'refusal', 7];
    if (card) client.setQueryData(key, card);
    const notifier = new JobCardDetailNotifier(7, key, client, () => script.repository);
    await expect(notifier.addPart('A', '1')).rejects.toThrow(message);
    await expect(notifier.addLabor('A', '1', '1')).rejects.toThrow(message);
    expect(String(await notifier.addPart('A', '1').catch((e: unknown) => e))).toBe(message);
    await notifier.close();
    expect(script.adds).toHaveLength(0);
    expect(script.closes).toHaveLength(0);
    expect(client.getQueryData(key)).toBe(card ?? undefined);
  });

  it('counts unparseable labour texts as 0 but sends them as typed', async () => {
    const { notifier, shown, adds } = await loaded(cardWith([], 'OPEN', '0'));
    void notifier.addLabor('Wash', ' 1,5 ', '2000').catch(() => undefined);
    expect(shown()!.items[0].lineTotal).toBe('0.00');
    expect(adds[0].body.quantity).toBe(' 1,5 ');
    await flush();
  });
});

describe('JobCardDetailNotifier close', () => {
  it('publishes the closed card the backend returns; a failure leaves the card as it is', async () => {
    const open = cardWith([savedLine(1, 'PART', '100')]);
    const { notifier, shown, closes } = await loaded(open);
    const refused = notifier.close();
    closes[0].reject(new ServerException('Job card is already closed.'));
    await expect(refused).rejects.toThrow('Job card is already closed.');
    expect(shown()).toBe(open);
    const ok = notifier.close();
    const closed = cardWith(open.items, 'CLOSED');
    closes[1].resolve(closed);
    await ok;
    expect(shown()).toBe(closed);
    expect(shown()!.isOpen).toBe(false);
  });

  it('publishes nothing after it was discarded', async () => {
    const open = cardWith([]);
    const { notifier, shown, adds } = await loaded(open);
    const done = notifier.addLabor('Wash', '1', '1');
    notifier.dispose();
    adds[0].answer.reject(new ServerException('gone'));
    await expect(done).rejects.toThrow('gone');
    expect(shown()!.items).toHaveLength(1);
  });
});

describe('lines typed again after a lost answer', () => {
  it('carry the key of the first attempt until a line is saved, then a new one', async () => {
    const { notifier, shown, adds } = await loaded(cardWith([savedLine(1, 'PART', '100')]));
    const lost = notifier.addLabor('Wash', '1', '300');
    adds[0].answer.reject(new ServerException('No internet connection.'));
    await expect(lost).rejects.toThrow();
    const again = notifier.addLabor('Wash', '1', '300');
    expect(adds[1].body.key).toBe(adds[0].body.key);
    // The backend replays the line it stored the first time.
    adds[1].answer.resolve(new JobCardItem({ id: 70, type: 'LABOR', description: 'Wash', quantity: '1', unitPrice: '300', lineTotal: '300.00', partSku: null }));
    await again;
    void notifier.addLabor('Wash', '1', '300').catch(() => undefined);
    expect(adds[2].body.key).not.toBe(adds[0].body.key);
    void notifier.addLabor('Wash', '2', '300').catch(() => undefined);
    expect(new Set(adds.map((a) => a.body.key)).size).toBe(3);
    expect(shown()!.items.filter((i) => i.id === 70)).toHaveLength(1);
  });

  it('shows a replayed line once when it is already on the card', async () => {
    const { notifier, shown, adds } = await loaded(cardWith([]));
    const first = notifier.addLabor('Wash', '1', '300');
    const double = notifier.addLabor('Wash', '1', '300');
    const stored = new JobCardItem({ id: 71, type: 'LABOR', description: 'Wash', quantity: '1', unitPrice: '300', lineTotal: '300.00', partSku: null });
    adds[0].answer.resolve(stored);
    await first;
    adds[1].answer.resolve(stored);
    await double;
    expect(shown()!.items.map((i) => i.id)).toEqual([71]);
    expect(shown()!.total).toBe('300.00');
  });

  it('keeps keys short whatever the description', () => {
    const key = lineKey(cardWith([]), ['LABOR', 'x'.repeat(2000), '1', '1']);
    expect(key.length).toBeLessThanOrEqual(64);
    expect(key).toBe(lineKey(cardWith([]), ['LABOR', 'x'.repeat(2000), '1', '1']));
    expect(key).not.toBe(lineKey(cardWith([]), ['LABOR', 'x'.repeat(1999), '1', '1']));
  });
});

describe('temporary ids and sums', () => {
  it('takes ever lower ids from one app-wide counter', () => {
    const a = nextTemporaryId();
    const b = nextTemporaryId();
    expect(a).toBeLessThan(0);
    expect(b).toBe(a - 1);
  });

  const line = (total: string, pending = false) => new JobCardItem({ id: 1, type: 'LABOR', description: '', quantity: '', unitPrice: '', lineTotal: total, partSku: null }, pending);
  it.each([
    [['100', '250.5', ''], '350.50'],
    [['0.1', '0.2'], '0.30'],
    [[' 12.5 ', 'abc', '-2.5'], '10.00'],
    [['1.005', '0'], '1.01'],
    [[], '0.00'],
  ])('%j sum to %s', (totals, sum) => {
    expect(sumTotals(totals.map((t) => line(t)))).toBe(sum);
  });

  it('skips a pending part line whose price is still unknown', () => {
    expect(sumTotals([line('100'), line('…', true), line('50.25', true)])).toBe('150.25');
  });
});
