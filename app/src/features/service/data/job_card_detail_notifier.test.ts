/*
 * Checks how a job card on screen changes while its writes are on their way. A change shows in the
 * query cache at once as a pending line; the answer then replaces it, takes it away or puts the
 * old line back, and the total follows. The sender and the repository are scripted with deferred
 * promises, so a test can look at the card before an answer and choose the order in which answers
 * arrive. The last tests cover the temporary ids and the sum behind the total.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { ServerException } from '../../../core/network/network_exceptions';
import { JobCardDetail, JobCardItem, noCloseOut } from './service_desk_models';
import { JobCardDetailNotifier, nextTemporaryId, sumTotals } from './service_desk_queries';
import type { LineOutcome, LineSender } from './job_card_line_sender';
import type { LineWrite } from './job_card_line_outbox';
import type { ServiceDeskRepository } from './service_desk_repository';
import { deferred, type Deferred } from '../../../test/deferred';

/** A repository for loading and closing, and a line sender whose every write waits until the test answers it. */
function scriptedRepository(card: JobCardDetail) {
  // One entry for each write, in the order sent: adds[0] is the first write of the test, be it an
  // add, an edit or a removal.
  const adds: { body: Record<string, string>; write: LineWrite; answer: Deferred<LineOutcome> }[] = [];
  const closes: Deferred<JobCardDetail>[] = [];
  const sender: LineSender = {
    send: (write) => {
      const answer = deferred<LineOutcome>();
      // Just adds carry a body; for edits and removals it stays empty and the tests look at
      // `write` instead.
      const body = write.kind === 'job_card_line_add' ? { ...write.body } : {};
      adds.push({ body, write, answer });
      return answer.promise;
    },
  };
  // Loading answers at once, while each close waits for the test to settle its entry in `closes`.
  const repository = {
    getJobCard: async () => card,
    closeJobCard: () => {
      const d = deferred<JobCardDetail>();
      closes.push(d);
      return d.promise;
    },
  } as unknown as ServiceDeskRepository;
  return { repository, sender, adds, closes };
}

const saved = (line: JobCardItem): LineOutcome => ({ kind: 'saved', line });

/**
 * The quantity is 1, so one amount serves as both unit price and line total.
 */
const savedLine = (id: number, type: string, total: string) => new JobCardItem({ id, type, description: type === 'PART' ? 'Spark plug' : 'Tune-up', quantity: '1', unitPrice: total, lineTotal: total, partSku: null });

/**
 * The total is given on its own and need not match the items: an empty card still says 100.00 by
 * default. Tests that expect 600.00 from two lines of 300 on such a card thereby show that the
 * total is summed afresh, not added to.
 */
function cardWith(items: readonly JobCardItem[], status = 'OPEN', total = '100.00'): JobCardDetail {
  return new JobCardDetail({ ...noCloseOut, id: 7, appointmentId: 3, odometerIn: 1200, customerComplaint: 'Rough idle', status, items, total });
}

async function loaded(card: JobCardDetail) {
  const client = new QueryClient();
  const script = scriptedRepository(card);
  const key = ['jobCardDetail', 'test', card.id];
  const notifier = new JobCardDetailNotifier(card.id, key, client, () => script.repository, () => script.sender);
  // The cache is filled by hand from build(), so no observer is active and nothing refetches
  // behind the test's back.
  client.setQueryData(key, await notifier.build());
  const shown = () => client.getQueryData<JobCardDetail>(key);
  return { notifier, shown, client, ...script };
}

/**
 * A zero timeout runs after the waiting promise callbacks, so everything an answer sets off has
 * been done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('JobCardDetailNotifier adds', () => {
  it('shows a labour line of 1.5 h at 2000 at once as a pending 3000.00 counted in the total, then the saved line', async () => {
    const { notifier, shown, adds } = await loaded(cardWith([savedLine(1, 'PART', '100')]));
    const done = notifier.addLabor('Tune-up', '1.5', '2000');
    // Read without awaiting: the pending line must be in the cache by the time addLabor hands back
    // its promise.
    const pending = shown()!.items[1];
    expect(pending).toMatchObject({ type: 'LABOR', description: 'Tune-up', quantity: '1.5', unitPrice: '2000', lineTotal: '3000.00', partSku: null, pending: true });
    // Temporary ids are negative, which keeps them apart from the positive ids of saved lines.
    expect(pending.id).toBeLessThan(0);
    // 1.5 × 2000 = 3000.00, plus the 100 of the saved part.
    expect(shown()!.total).toBe('3100.00');
    expect(adds[0].body).toMatchObject({ type: 'LABOR', description: 'Tune-up', quantity: '1.5', unit_price: '2000' });
    adds[0].answer.resolve(saved(new JobCardItem({ id: 55, type: 'LABOR', description: 'Tune-up', quantity: '1.5', unitPrice: '2000', lineTotal: '3000.00', partSku: null })));
    await done;
    expect(shown()!.items.map((i) => [i.id, i.pending])).toEqual([[1, false], [55, false]]);
    expect(shown()!.total).toBe('3100.00');
  });

  it('shows a part line with "…" for price and total and leaves the total until the backend answers', async () => {
    const { notifier, shown, adds } = await loaded(cardWith([savedLine(1, 'LABOR', '100')], 'OPEN', '100'));
    const done = notifier.addPart('SPK-PLUG-CR7', '2');
    expect(shown()!.items[1]).toMatchObject({ type: 'PART', description: 'SPK-PLUG-CR7', partSku: 'SPK-PLUG-CR7', quantity: '2', unitPrice: '…', lineTotal: '…', pending: true });
    // The text is still '100' and not '100.00', the form a fresh sum would have: the total is left
    // alone while the price is unknown.
    expect(shown()!.total).toBe('100');
    adds[0].answer.resolve(saved(new JobCardItem({ id: 56, type: 'PART', description: 'Spark plug CR7', quantity: '2', unitPrice: '480.50', lineTotal: '961.00', partSku: 'SPK-PLUG-CR7' })));
    await done;
    // The answer brings the price, 2 × 480.50 = 961.00, and the total becomes 100 + 961.00.
    expect(shown()!.total).toBe('1061.00');
  });

  it.each([
    ['the first is saved before the second is refused', [0, 1] as const],
    ['the second is refused before the first is saved', [1, 0] as const],
  ])('two adds at once, %s: the first line becomes its saved form and only the refused line goes', async (_name, order) => {
    const { notifier, shown, adds } = await loaded(cardWith([savedLine(1, 'PART', '100')]));
    const first = notifier.addLabor('Wash', '1', '300');
    const second = notifier.addPart('NOPE', '1');
    // Caught straight away, because in one of the two orders the refusal comes before anything
    // awaits this promise, and an unhandled rejection would fail the run.
    const secondEnded = second.catch((e: unknown) => e);
    expect(shown()!.items.map((i) => i.pending)).toEqual([false, true, true]);
    const refusal = new ServerException('Unknown part SKU "NOPE".');
    for (const which of order) {
      if (which === 0) adds[0].answer.resolve(saved(new JobCardItem({ id: 60, type: 'LABOR', description: 'Wash', quantity: '1', unitPrice: '300', lineTotal: '300.00', partSku: null })));
      else adds[1].answer.reject(refusal);
      // Lets the first answer take full effect before the second is given, so the two orders are
      // really different.
      await flush();
    }
    await first;
    expect(await secondEnded).toBe(refusal);
    expect(shown()!.items.map((i) => [i.id, i.pending])).toEqual([[1, false], [60, false]]);
    // 100 + 300; the refused part leaves nothing behind in the sum.
    expect(shown()!.total).toBe('400.00');
  });

  it('keeps other adds on their way when one is refused; a later answer replaces its own line', async () => {
    const { notifier, shown, adds } = await loaded(cardWith([savedLine(1, 'PART', '100')]));
    const failing = notifier.addLabor('Polish', '1', '50');
    const slow = notifier.addLabor('Wash', '2', '150');
    adds[0].answer.reject(new ServerException('refused'));
    await expect(failing).rejects.toThrow('refused');
    // The refusal removes its own pending line alone. Putting back a copy of the card from before
    // the first add would have lost 'Wash' as well.
    expect(shown()!.items.map((i) => [i.description, i.pending])).toEqual([['Spark plug', false], ['Wash', true]]);
    adds[1].answer.resolve(saved(new JobCardItem({ id: 61, type: 'LABOR', description: 'Wash', quantity: '2', unitPrice: '150', lineTotal: '300.00', partSku: null })));
    await slow;
    expect(shown()!.items.map((i) => i.id)).toEqual([1, 61]);
    expect(shown()!.total).toBe('400.00');
  });

  it('hands a queued line over to the outbox list and reads the card again when an answer went unseen', async () => {
    const { notifier, shown, adds, client } = await loaded(cardWith([savedLine(1, 'PART', '100')]));
    const queued = notifier.addLabor('Wash', '1', '300');
    adds[0].answer.resolve({ kind: 'queued' });
    await queued;
    // A queued line leaves the card, since the outbox list shows it from now on; kept here, it
    // would appear twice.
    expect(shown()!.items.map((i) => i.id)).toEqual([1]);
    const sent = notifier.addLabor('Wash', '1', '300');
    adds[1].answer.resolve({ kind: 'sent' });
    await sent;
    // "Sent" without a line means the saved form is unknown, so the card is marked stale. With no
    // observer there is no refetch, and the mark stays visible to the test.
    expect(client.getQueryState(notifier.queryKey)?.isInvalidated).toBe(true);
  });

  it('publishes a minimal open card with the saved line when no card is loaded any more', async () => {
    const { notifier, shown, adds, client } = await loaded(cardWith([]));
    const done = notifier.addLabor('Wash', '1', '300');
    // Removes the card between the write and its answer, as when the cache drops it in the
    // meantime.
    client.removeQueries({ queryKey: notifier.queryKey });
    adds[0].answer.resolve(saved(new JobCardItem({ id: 62, type: 'LABOR', description: 'Wash', quantity: '1', unitPrice: '300', lineTotal: '300.00', partSku: null })));
    await done;
    // The saved line must not be lost, so a card is made around it: id from the notifier, 0 and
    // empty text for what is unknown, and a total from the one line.
    expect(shown()).toEqual(new JobCardDetail({ ...noCloseOut, id: 7, appointmentId: 0, odometerIn: 0, customerComplaint: '', status: 'OPEN', items: [new JobCardItem({ id: 62, type: 'LABOR', description: 'Wash', quantity: '1', unitPrice: '300', lineTotal: '300.00', partSku: null })], total: '300.00' }));
  });

  it.each([
    ['not loaded', null, 'Job card not loaded'],
    ['closed', cardWith([], 'CLOSED'), 'Closed job cards cannot be edited.'],
  ])('refuses adds on a card that is %s without changing it or calling the backend', async (_name, card, message) => {
    const client = new QueryClient();
    const script = scriptedRepository(cardWith([]));
    const key = ['jobCardDetail', 'refusal', 7];
    // In the 'not loaded' case the cache stays empty, and the notifier must not create a card
    // there.
    if (card) client.setQueryData(key, card);
    const notifier = new JobCardDetailNotifier(7, key, client, () => script.repository, () => script.sender);
    await expect(notifier.addPart('A', '1')).rejects.toThrow(message);
    await expect(notifier.addLabor('A', '1', '1')).rejects.toThrow(message);
    // As text the error is just its message, without a leading "Error: ", so it can be shown as it
    // is.
    expect(String(await notifier.addPart('A', '1').catch((e: unknown) => e))).toBe(message);
    // Unlike the adds, close resolves quietly when there is no open card; the empty `closes` below
    // shows that it sent nothing.
    await notifier.close();
    expect(script.adds).toHaveLength(0);
    expect(script.closes).toHaveLength(0);
    // Compared by identity: not even an equal copy of the card may have been published.
    expect(client.getQueryData(key)).toBe(card ?? undefined);
  });

  it('counts unparseable labour texts as 0 but sends them as given', async () => {
    const { notifier, shown, adds } = await loaded(cardWith([], 'OPEN', '0'));
    // Never answered in this test, so the promise is left alone on purpose.
    void notifier.addLabor('Wash', ' 1,5 ', '2000').catch(() => undefined);
    // ' 1,5 ' is no number because of the comma, so the shown total is 0 × 2000 = 0.00. The text
    // still goes out untouched, spaces included, which leaves the verdict to the backend.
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
    // Closing shows nothing in advance: until the backend agrees, the very same card object stays
    // in the cache.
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
    // Discarded while the add is under way; the caller still gets the error, but the cache is no
    // longer touched.
    notifier.dispose();
    adds[0].answer.reject(new ServerException('gone'));
    await expect(done).rejects.toThrow('gone');
    // The pending line is still there, because taking it away would have been a publication too.
    expect(shown()!.items).toHaveLength(1);
  });
});

describe('each typed line is its own write', () => {
  it('two identical lines typed while the first is on its way are two writes and two lines', async () => {
    const { notifier, shown, adds } = await loaded(cardWith([]));
    const a = notifier.addLabor('Wash', '1', '300');
    const b = notifier.addLabor('Wash', '1', '300');
    expect(adds.map((x) => x.write)).toEqual([
      { kind: 'job_card_line_add', jobCardId: 7, body: { type: 'LABOR', description: 'Wash', quantity: '1', unit_price: '300' } },
      { kind: 'job_card_line_add', jobCardId: 7, body: { type: 'LABOR', description: 'Wash', quantity: '1', unit_price: '300' } },
    ]);
    // Equal content in separate objects: the second tap is a write of its own and is not merged
    // with the first.
    expect(adds[0].write).not.toBe(adds[1].write);
    // Answered in reverse order on purpose; the lines must still stand in the order they were
    // typed.
    adds[1].answer.resolve(saved(new JobCardItem({ id: 81, type: 'LABOR', description: 'Wash', quantity: '1', unitPrice: '300', lineTotal: '300.00', partSku: null })));
    adds[0].answer.resolve(saved(new JobCardItem({ id: 80, type: 'LABOR', description: 'Wash', quantity: '1', unitPrice: '300', lineTotal: '300.00', partSku: null })));
    await Promise.all([a, b]);
    expect(shown()!.items.map((i) => i.id)).toEqual([80, 81]);
    expect(shown()!.total).toBe('600.00');
  });

  it('shows a replayed line once when it is already on the card', async () => {
    const { notifier, shown, adds } = await loaded(cardWith([]));
    const first = notifier.addLabor('Wash', '1', '300');
    const double = notifier.addLabor('Wash', '1', '300');
    // The same stored line, id 71, answers both writes, as when the backend replays an earlier
    // answer.
    const stored = new JobCardItem({ id: 71, type: 'LABOR', description: 'Wash', quantity: '1', unitPrice: '300', lineTotal: '300.00', partSku: null });
    adds[0].answer.resolve(saved(stored));
    await first;
    adds[1].answer.resolve(saved(stored));
    await double;
    // The second pending line goes without adding another 71, so the total counts 300 once.
    expect(shown()!.items.map((i) => i.id)).toEqual([71]);
    expect(shown()!.total).toBe('300.00');
  });
});

describe('editing and removing lines', () => {
  const labor = new JobCardItem({ id: 5, type: 'LABOR', description: 'Tune', quantity: '1', unitPrice: '100', lineTotal: '100.00', partSku: null });
  const part = new JobCardItem({ id: 6, type: 'PART', description: 'Brake pads', quantity: '1', unitPrice: '2200.00', lineTotal: '2200.00', partSku: 'BRK-PAD-F' });

  it('shows an edit at once, then the saved line; a refused edit puts the line back', async () => {
    const { notifier, shown, adds } = await loaded(cardWith([labor, part], 'OPEN', '2300.00'));
    const edit = notifier.editLine({ itemId: 5 }, { quantity: '2', unit_price: '150' });
    expect(adds[0].write).toEqual({ kind: 'job_card_line_edit', jobCardId: 7, target: { itemId: 5 }, change: { quantity: '2', unit_price: '150' } });
    expect(shown()!.items[0]).toMatchObject({ quantity: '2', unitPrice: '150', lineTotal: '300.00', pending: true });
    // 2 × 150 = 300.00 for the labour, plus 2200.00 for the part.
    expect(shown()!.total).toBe('2500.00');
    adds[0].answer.resolve(saved(new JobCardItem({ ...labor, quantity: '2', unitPrice: '150', lineTotal: '300.00' })));
    await edit;
    expect(shown()!.items[0]).toMatchObject({ id: 5, lineTotal: '300.00', pending: false });
    const refused = notifier.editLine({ itemId: 6 }, { quantity: '13' });
    expect(shown()!.items[1]).toMatchObject({ quantity: '13', pending: true });
    adds[1].answer.reject(new ServerException('Not enough stock for BRK-PAD-F: 12 in stock.'));
    await expect(refused).rejects.toThrow('Not enough stock');
    // The original line object itself comes back, not one rebuilt from the edit.
    expect(shown()!.items[1]).toBe(part);
    expect(shown()!.total).toBe('2500.00');
  });

  it('takes a removed line away at once and puts it back in its place when refused or queued', async () => {
    const { notifier, shown, adds } = await loaded(cardWith([labor, part], 'OPEN', '2300.00'));
    const refused = notifier.removeLine({ itemId: 5 });
    expect(shown()!.items.map((i) => i.id)).toEqual([6]);
    expect(shown()!.total).toBe('2200.00');
    adds[0].answer.reject(new ServerException('Job card is closed; line items cannot be changed.'));
    await expect(refused).rejects.toThrow('closed');
    expect(shown()!.items.map((i) => i.id)).toEqual([5, 6]);
    const queued = notifier.removeLine({ itemId: 5 });
    adds[1].answer.resolve({ kind: 'queued' });
    await queued;
    // A queued removal has not happened yet, so the line is back on the card until the backend
    // confirms it.
    expect(shown()!.items.map((i) => i.id)).toEqual([5, 6]);
    const removed = notifier.removeLine({ itemId: 6 });
    // For a removal a saved answer carries the removed line; it must not be put back on the card.
    adds[2].answer.resolve(saved(part));
    await removed;
    expect(shown()!.items.map((i) => i.id)).toEqual([5]);
    expect(shown()!.total).toBe('100.00');
  });

  it('addresses a line still queued by its add', async () => {
    const { notifier, adds } = await loaded(cardWith([labor]));
    // The line has no backend id yet, so it is named by the key of its queued add, along with that
    // add's body.
    const target = { addKey: 'row-1', addBody: { type: 'LABOR' as const, description: 'Wash', quantity: '1', unit_price: '300' } };
    void notifier.removeLine(target);
    // The target is handed on as given, although the card in the cache holds no such line.
    expect(adds[0].write).toEqual({ kind: 'job_card_line_remove', jobCardId: 7, target });
    adds[0].answer.resolve({ kind: 'queued' });
    await flush();
  });
});

describe('temporary ids and sums', () => {
  it('takes ever lower ids from one app-wide counter', () => {
    const a = nextTemporaryId();
    const b = nextTemporaryId();
    expect(a).toBeLessThan(0);
    // One counter serves the whole app, so the test compares two neighbouring ids and expects no
    // fixed start.
    expect(b).toBe(a - 1);
  });

  // Every line has id 1, which is fine here because the sum looks at totals and at the pending
  // mark.
  const line = (total: string, pending = false) => new JobCardItem({ id: 1, type: 'LABOR', description: '', quantity: '', unitPrice: '', lineTotal: total, partSku: null }, pending);
  it.each([
    [['100', '250.5', ''], '350.50'],
    [['0.1', '0.2'], '0.30'],
    [[' 12.5 ', 'abc', '-2.5'], '10.00'],
    [['1.005', '0'], '1.01'],
    [[], '0.00'],
  ])('%j sum to %s', (totals, sum) => {
    // Spaces are trimmed, and '' and 'abc' count as 0: 12.5 + 0 − 2.5 = 10.00. The case 1.005 must
    // give 1.01, although its nearest binary value lies just below and toFixed(2) alone would give
    // 1.00.
    expect(sumTotals(totals.map((t) => line(t)))).toBe(sum);
  });

  it('skips a pending part line whose price is still unknown', () => {
    // Being pending is not enough to be left out: 50.25 has a known amount and counts, so 100 +
    // 50.25 = 150.25.
    expect(sumTotals([line('100'), line('…', true), line('50.25', true)])).toBe('150.25');
  });
});
