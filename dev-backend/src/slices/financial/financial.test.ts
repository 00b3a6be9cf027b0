/*
 * Exercises the financial routes through the test server against the seeded data: credit, BRV
 * list, BRV submission and slip scan. Expected numbers such as balances and pending counts come
 * from the seed, so changing the seed changes these tests. Submission tests also look into the
 * table and at the linked demand, while scan tests draw a slip picture with a code in it and
 * compare the reading that comes back.
 */
import { describe, expect, it } from 'vitest';
import { asJpeg, asPng, form, pngWith, slipPicture, deskServerForEachTest } from '../../testing/dealer_desk.js';

const server = deskServerForEachTest();

const today = () => new Date().toISOString().slice(0, 10);

describe('credit', () => {
  it('answers the dealer own balance and refuses other accounts', async () => {
    const own = await server.call('dealer', '/financial/credit/101');
    expect(own.status).toBe(200);
    expect(own.body).toMatchObject({ available_credit_balance: 2450000 });

    // Ownership is decided before any lookup, so another dealer's account gives 403 although 303
    // has a credit row. An id that is not a number is refused earlier, with 404.
    expect((await server.call('dealer', '/financial/credit/303')).status).toBe(403);
    expect((await server.call('dealer', '/financial/credit/abc')).status).toBe(404);
    expect((await server.call(null, '/financial/credit/101')).status).toBe(401);
    expect((await server.call('owner', '/financial/credit/202')).status).toBe(403);
  });
});

describe('BRV list', () => {
  it('lists only the user BRVs in the list envelope, paged', async () => {
    const all = await server.call('dealer', '/financial/brv/?limit=50&offset=0');
    const body = all.body as { items: { status: string; deposit_amount: number }[]; limit: number; offset: number };
    expect(body.limit).toBe(50);
    expect(body.offset).toBe(0);
    // Four of the five seeded BRVs belong to dealer 101. Sorting keeps this check independent of
    // the list's order.
    expect(body.items.map((b) => b.status).sort()).toEqual(['APPROVED', 'PENDING', 'PENDING', 'REJECTED']);
    const page = (await server.call('dealer', '/financial/brv/?limit=1&offset=1')).body as { items: unknown[] };
    expect(page.items).toHaveLength(1);
    // The `both` user sees just the BRV seeded for dealer 303, which shows that rows are filtered
    // by user.
    const other = (await server.call('both', '/financial/brv/')).body as { items: { deposit_amount: number }[] };
    expect(other.items.map((b) => b.deposit_amount)).toEqual([40000]);
  });
});

describe('BRV submission', () => {
  // A complete set of valid fields. Each refusal case below overrides or adds a single field, so
  // the refusal can be traced to that field.
  const good = { deposit_amount: '1234.5', bank_reference: 'REF-1', deposit_date: today() };
  const image = { name: 'slip.png', bytes: pngWith([]) };

  it('stores the BRV with its image and links it to an open demand', async () => {
    const res = await server.call('dealer', '/financial/brv/', {
      method: 'POST',
      body: form({ ...good, demand_id: '1001' }, image),
    });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ status: 'PENDING', deposit_amount: 1234.5, bank_reference: 'REF-1', demand_id: 1001 });
    // Read from the table because the point is that the image bytes arrive unchanged, which the
    // checks on the answer do not cover.
    const stored = server.db.prepare('SELECT image, image_name FROM fin_brv WHERE id = ?').get((res.body as { id: number }).id) as {
      image: Buffer;
      image_name: string;
    };
    expect(Buffer.compare(stored.image, image.bytes)).toBe(0);
    expect(stored.image_name).toBe('slip.png');
    // The link is checked from the demand's side too: the demand finds the BRV that names it.
    const demand = (await server.call('dealer', '/procurement/demands/1001')).body as { linked_brv: { bank_reference: string } };
    expect(demand.linked_brv.bank_reference).toBe('REF-1');
    const pending = (await server.call('dealer', '/financial/brv/')).body as { items: { status: string }[] };
    // Two pending BRVs are seeded for this dealer, and the new one makes three.
    expect(pending.items.filter((b) => b.status === 'PENDING')).toHaveLength(3);
  });

  // The third column is a part of the expected detail, which pins the reason and not just the
  // status. `12,500` fails because a comma is no digit, 20 nines exceed the maximum, and an empty
  // `demand_id` counts as sent and so must be a number. Demand 1002 is taken by a seeded PENDING
  // BRV, and 2001 is reported like a demand that does not exist.
  it.each([
    ['zero amount', { ...good, deposit_amount: '0' }, 'deposit_amount'],
    ['negative amount', { ...good, deposit_amount: '-5' }, 'deposit_amount'],
    ['amount that is not a number', { ...good, deposit_amount: '12,500' }, 'deposit_amount'],
    ['amount above the maximum', { ...good, deposit_amount: '99999999999999999999' }, 'at most 1000000000000'],
    ['amount with three decimals', { ...good, deposit_amount: '12.345' }, 'two decimals'],
    ['empty reference', { ...good, bank_reference: '  ' }, 'bank_reference'],
    ['reference over 64 characters', { ...good, bank_reference: 'x'.repeat(65) }, 'bank_reference'],
    ['date in another format', { ...good, deposit_date: '07/03/2025' }, 'deposit_date'],
    ['date that does not exist', { ...good, deposit_date: '2025-02-30' }, 'deposit_date'],
    ['date in the future', { ...good, deposit_date: '2999-01-01' }, 'deposit_date'],
    ['demand of another dealer', { ...good, demand_id: '2001' }, '#2001'],
    ['closed demand', { ...good, demand_id: '1004' }, 'closed'],
    ['demand that already has a BRV', { ...good, demand_id: '1002' }, 'already'],
    ['demand id that is not a number', { ...good, demand_id: '' }, 'demand_id'],
  ])('refuses a %s with 422 and a detail', async (_name, fields, words) => {
    const res = await server.call('dealer', '/financial/brv/', { method: 'POST', body: form(fields, image) });
    expect(res.status).toBe(422);
    expect((res.body as { detail: string }).detail).toContain(words);
  });

  it('refuses a submission without an image, or with a file that is not one', async () => {
    const none = await server.call('dealer', '/financial/brv/', { method: 'POST', body: form(good) });
    expect(none.status).toBe(422);
    // The declared type says PNG, but the route looks at the leading bytes, so the text is still
    // refused.
    const text = await server.call('dealer', '/financial/brv/', {
      method: 'POST',
      body: form(good, { name: 'a.png', bytes: Buffer.from('not an image'), type: 'image/png' }),
    });
    expect(text.status).toBe(422);
    const json = await server.call('dealer', '/financial/brv/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(good),
    });
    expect(json.status).toBe(422);
  });
});

describe('BRV scan', () => {
  const scan = (bytes: Buffer, name = 'slip.png') =>
    server.call('dealer', '/financial/brv/scan', { method: 'POST', body: form({}, { name, bytes }) });
  // The JSON text that the slip picture carries in its code. Fields left out here come back as
  // null.
  const reading = (data: Record<string, unknown>) => JSON.stringify(data);

  it('reads the fields each slip carries, so different slips read differently', async () => {
    // The scan hands back amount and date as written on the slip, without converting them to the
    // formats a submission needs. Three fields found out of three give confidence 1.
    const a = await scan(asPng(slipPicture(reading({ deposit_amount: '50,000.00', bank_reference: 'HBL-1', deposit_date: '15/03/2024' }))));
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ deposit_amount: '50,000.00', bank_reference: 'HBL-1', deposit_date: '15/03/2024', confidence: 1 });
    const b = await scan(asPng(slipPicture(reading({ deposit_amount: 75000 }))));
    // A number in the code comes back as text, so 75000 is read as `75000`.
    expect(b.body).toMatchObject({ deposit_amount: '75000', bank_reference: null, deposit_date: null });
  });

  // What the app sends: every photo re-encoded as JPEG at quality 88, at most 2400 px wide.
  it.each([
    ['a JPEG at quality 88', asJpeg(slipPicture(reading({ bank_reference: 'ÜBL-9' })), 88)],
    ['a lower-quality JPEG', asJpeg(slipPicture(reading({ bank_reference: 'ÜBL-9' })), 60)],
    ['a 2400 px wide photo', asJpeg(slipPicture(reading({ bank_reference: 'ÜBL-9' }), { width: 2400, height: 1800, module: 12, x: 1500, y: 400 }), 88)],
  ])('reads %s', async (_name, bytes) => {
    // One field of three was found, hence 1/3. The `Ü` checks that text outside ASCII survives the
    // code and the JPEG compression.
    expect((await scan(bytes, 'slip.jpg')).body).toMatchObject({ bank_reference: 'ÜBL-9', confidence: 1 / 3 });
  });

  // All of these pass the image signature check, so they reach the slip reader and yield nothing
  // there. An unreadable slip is a normal 200 answer with confidence 0, not a refusal.
  it.each([
    ['a photo without a code', asJpeg(slipPicture(null))],
    ['a code that is not JSON', asPng(slipPicture('{oops'))],
    ['a code holding a list', asPng(slipPicture('[1,2]'))],
    ['a code holding a plain text', asPng(slipPicture('HBL-1 50000'))],
    ['an image with no pixels to decode', pngWith([])],
  ])('gives an empty reading for %s', async (_name, bytes) => {
    const res = await scan(bytes);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ deposit_amount: null, bank_reference: null, deposit_date: null, confidence: 0 });
  });

  it('refuses a missing file, a non-image and a non-dealer', async () => {
    // The form has a field but no file, which is refused before any reading is tried.
    expect((await server.call('dealer', '/financial/brv/scan', { method: 'POST', body: form({ x: '1' }) })).status).toBe(422);
    expect((await scan(Buffer.from('hello'))).status).toBe(422);
    const owner = await server.call('owner', '/financial/brv/scan', { method: 'POST', body: form({}, { name: 's.png', bytes: pngWith([]) }) });
    expect(owner.status).toBe(403);
  });

  // The first 400 bytes still hold the image signature, so the upload is accepted and the failure
  // happens during decoding. It must end as an empty reading and not as a server error.
  it.each([
    ['a truncated PNG', asPng(slipPicture(reading({ deposit_amount: '1' }))).subarray(0, 400)],
    ['a truncated JPEG', asJpeg(slipPicture(reading({ deposit_amount: '1' }))).subarray(0, 400)],
  ])('survives %s', async (_name, bytes) => {
    const res = await scan(bytes);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ deposit_amount: null });
  });
});
