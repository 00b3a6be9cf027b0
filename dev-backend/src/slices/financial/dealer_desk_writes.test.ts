/*
 * Runs one idempotency suite over both desk writes, then checks the rule against a second pending
 * BRV for the same bank reference. Each write is wrapped in an adapter: `send` posts a request
 * over the test server and `stored` counts rows straight from the database, so a test can tell a
 * replayed answer from a second insert. Writes can also be held midway, which lets a repeat arrive
 * while its first request is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearWriteHold, heldWrites, setWriteHold } from '../../switches/write_holds.js';
import { form, pngWith, deskServerForEachTest } from '../../testing/dealer_desk.js';

// BRV submission and demand creation happen at most once per Idempotency-Key.

const server = deskServerForEachTest();

const today = () => new Date().toISOString().slice(0, 10);
const image = { name: 'slip.png', bytes: pngWith([]) };

interface Write {
  name: string;
  /**
   * An undefined key sends no header, while an empty string sends an empty one. Equal variants
   * give equal bodies, so key plus variant decides whether a call is a repeat or a mismatch.
   */
  send(key: string | undefined, variant?: number): Promise<{ status: number; body: unknown }>;
  stored(): number;
}

const brv: Write = {
  name: 'BRV submission',
  // The variant changes the reference as well as the amount: variant 1 sends 1001 and `REF-1`.
  // With a fixed reference, a second BRV under a new key would be refused as a pending duplicate.
  send: (key, variant = 0) =>
    server.call('dealer', '/financial/brv/', {
      method: 'POST',
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
      body: form({ deposit_amount: String(1000 + variant), bank_reference: `REF-${variant}`, deposit_date: today() }, image),
    }),
  stored: () => (server.db.prepare('SELECT COUNT(*) AS n FROM fin_brv').get() as { n: number }).n,
};

const demand: Write = {
  name: 'demand creation',
  send: (key, variant = 0) =>
    server.call('dealer', '/procurement/demands', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(key === undefined ? {} : { 'Idempotency-Key': key }) },
      body: JSON.stringify({ blanket_agreement_id: 501, product_model_code: 'TLV-150', quantity: 2 + variant }),
    }),
  stored: () => (server.db.prepare('SELECT COUNT(*) AS n FROM proc_demands').get() as { n: number }).n,
};

describe.each([brv, demand])('$name', (write) => {
  it('stores a keyed write once and replays its first answer to a repeat', async () => {
    // Seeded rows count too, so the checks are relative: five seeded BRVs become six after `k-1`
    // and its repeat, then seven after `k-2`.
    const before = write.stored();
    const first = await write.send('k-1');
    expect(first.status).toBe(201);
    const again = await write.send('k-1');
    expect(again).toEqual(first);
    expect(write.stored()).toBe(before + 1);
    // Another key is another write.
    expect((await write.send('k-2', 1)).status).toBe(201);
    expect(write.stored()).toBe(before + 2);
  });

  it('refuses the same key with another body (422) and while the first is still running (409)', async () => {
    await write.send('k-1');
    const other = await write.send('k-1', 1);
    expect(other.status).toBe(422);
    expect((other.body as { detail: string }).detail).toContain('Idempotency-Key was already used');

    // A first request that has not finished makes the repeat wait.
    setWriteHold(server.db, 300, 'before');
    // Not awaited on purpose: this request has to stay in flight behind the hold while its repeat
    // is sent.
    const first = write.send('k-9', 2);
    // Without this wait the repeat could reach the server first and become the running request
    // itself.
    await vi.waitFor(() => expect(heldWrites(server.db)).toBe(1));
    const busy = await write.send('k-9', 2);
    expect(busy.status).toBe(409);
    expect((busy.body as { detail: string }).detail).toContain('still being processed');
    expect((await first).status).toBe(201);
    // Cleared only after the first request has finished, so the hold does not slow later writes.
    clearWriteHold(server.db);
  });

  it.each([
    ['an empty key', ''],
    ['a key over 200 characters', 'k'.repeat(201)],
  ])('refuses %s with 422', async (_name, key) => {
    const before = write.stored();
    const res = await write.send(key);
    expect(res.status).toBe(422);
    expect((res.body as { detail: string }).detail).toContain('Idempotency-Key');
    expect(write.stored()).toBe(before);
  });

  it('replays a refusal too, without a second attempt', async () => {
    // Both calls must send the same key and body, since a changed body would bring the mismatch
    // refusal instead of a replay.
    const refusedOnce = async () =>
      write === brv
        ? server.call('dealer', '/financial/brv/', {
            method: 'POST',
            headers: { 'Idempotency-Key': 'k-bad' },
            body: form({ deposit_amount: '0', bank_reference: 'R', deposit_date: today() }, image),
          })
        : server.call('dealer', '/procurement/demands', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'k-bad' },
            body: JSON.stringify({ blanket_agreement_id: 502, quantity: 1 }),
          });
    const first = await refusedOnce();
    expect(first.status).toBe(422);
    expect(await refusedOnce()).toEqual(first);
  });
});

describe('duplicate bank reference', () => {
  const submit = (reference: string, key?: string) =>
    server.call('dealer', '/financial/brv/', {
      method: 'POST',
      headers: key ? { 'Idempotency-Key': key } : {},
      body: form({ deposit_amount: '500', bank_reference: reference, deposit_date: today() }, image),
    });

  it('refuses a second BRV for a reference still pending for the same dealer, whatever its case', async () => {
    expect((await submit('HBL-77')).status).toBe(201);
    // Neither try repeats a used key, so the 409 comes from the pending check and not from a
    // replay. The detail echoes the reference as sent, in lower case the second time.
    for (const [reference, key] of [['HBL-77', undefined], ['hbl-77', 'fresh-key']] as const) {
      const res = await submit(reference, key);
      expect(res.status).toBe(409);
      expect(res.body).toEqual({ detail: `A BRV with bank reference ${reference} is already pending review.` });
    }
    // The seeded pending reference counts too.
    expect((await submit('MCB-TRX-778120')).status).toBe(409);
  });

  it('lets a reference through again once its BRV left review, and for another dealer', async () => {
    // Seeded: UBL-5531-2207 approved, ABL-0099-3310 rejected, BAH-303-1188 pending for dealer 303.
    for (const reference of ['UBL-5531-2207', 'ABL-0099-3310', 'BAH-303-1188']) {
      // The first two references belong to BRVs that are no longer PENDING and the third to dealer
      // 303, so the pending check for dealer 101 finds no match.
      expect((await submit(reference)).status).toBe(201);
    }
  });
});
