/*
 * Exercises the procurement endpoints over the test server, covering demands first and agreements
 * second. Calls are made as a named user or as nobody, and the assertions rely on seeded ids such
 * as agreements 501 to 504. The write tests also read the agreements back, so they check what a
 * demand does to the entitlement and not just its answer.
 */
import { describe, expect, it } from 'vitest';
import { deskServerForEachTest } from '../../testing/dealer_desk.js';

const server = deskServerForEachTest();

/**
 * Lists only the fields the assertions touch; the answers carry more.
 */
interface Demand {
  id: number;
  status: string;
  created_at: string;
  quantity: number;
  linked_brv: { id: number; status: string } | null;
}
interface Agreement {
  id: number;
  remaining_entitlement: number;
  status: string;
}

/**
 * Takes unknown so that the refusal cases can send malformed bodies.
 */
const post = (body: unknown) =>
  server.call('dealer', '/procurement/demands', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('demands', () => {
  it('lists the dealer demands newest first in every status, with and without a BRV', async () => {
    const res = await server.call('dealer', '/procurement/demands?limit=50&offset=0');
    const body = res.body as { items: Demand[]; limit: number; offset: number };
    expect(body).toMatchObject({ limit: 50, offset: 0 });
    const times = body.items.map((d) => d.created_at);
    // ISO timestamps in one format sort as text in time order. The copy matters because sort
    // changes its array in place, which would make the comparison pass for nothing.
    expect([...times].sort().reverse()).toEqual(times);
    // Comparing sets demands that each status occurs at least once and that no other one appears.
    expect(new Set(body.items.map((d) => d.status))).toEqual(
      new Set(['REQUESTED', 'APPROVED_BY_HQ', 'READY_TO_DISPATCH', 'REJECTED', 'CANCELLED']),
    );
    expect(body.items.some((d) => d.linked_brv !== null)).toBe(true);
    expect(body.items.some((d) => d.linked_brv === null)).toBe(true);
    // Demand 2001 serves below as another dealer's, so ids from 2000 on must not show up here.
    expect(body.items.every((d) => d.id < 2000)).toBe(true);
    const page = (await server.call('dealer', '/procurement/demands?limit=2&offset=1')).body as { items: Demand[] };
    // Limit 2 with offset 1 should give the second and third rows of the full list, hence slice(1,
    // 3).
    expect(page.items.map((d) => d.id)).toEqual(body.items.slice(1, 3).map((d) => d.id));
  });

  it('answers one demand, and 404 with a detail for unknown or other dealers demands', async () => {
    const one = await server.call('dealer', '/procurement/demands/1002');
    expect(one.status).toBe(200);
    expect(one.body).toMatchObject({ id: 1002, status: 'APPROVED_BY_HQ', linked_brv: { status: 'PENDING' } });
    // An unknown id, another dealer's id and one that is not a number must give the same answer.
    for (const id of ['9999', '2001', 'x']) {
      const res = await server.call('dealer', `/procurement/demands/${id}`);
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ detail: 'Demand not found.' });
    }
  });

  it('creates a demand and consumes the entitlement', async () => {
    // Exactly the 16 units left on agreement 503: the request is accepted and the remainder drops
    // to 0.
    const res = await post({ blanket_agreement_id: 503, product_model_code: 'TLV-200X', quantity: 16 });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ blanket_agreement_id: 503, quantity: 16, status: 'REQUESTED', linked_brv: null });
    const agreements = (await server.call('dealer', '/procurement/agreements')).body as { items: Agreement[] };
    expect(agreements.items.find((a) => a.id === 503)?.remaining_entitlement).toBe(0);
    const list = (await server.call('dealer', '/procurement/demands')).body as { items: Demand[] };
    expect(list.items[0].id).toBe((res.body as Demand).id);
    // With nothing left, a single further unit is refused. The count 0 takes the plural "units".
    const again = await post({ blanket_agreement_id: 503, quantity: 1 });
    expect(again.status).toBe(422);
    expect((again.body as { detail: string }).detail).toBe('Only 0 units remain on this agreement.');
  });

  // Each row gives a title, the body to send and a fragment expected in the refusal. The fragments
  // keep the cases apart, since all of them answer 422.
  it.each([
    ['over the remaining entitlement', { blanket_agreement_id: 501, quantity: 76 }, 'remain'],
    ['an agreement without entitlement left', { blanket_agreement_id: 502, quantity: 1 }, 'remain'],
    ['an inactive agreement', { blanket_agreement_id: 504, quantity: 1 }, 'not active'],
    ['another dealers agreement', { blanket_agreement_id: 601, quantity: 1 }, 'not found'],
    ['a quantity of 0', { blanket_agreement_id: 501, quantity: 0 }, 'quantity'],
    ['a fractional quantity', { blanket_agreement_id: 501, quantity: 1.5 }, 'quantity'],
    ['a quantity as text', { blanket_agreement_id: 501, quantity: '2' }, 'quantity'],
    ['no agreement id', { quantity: 1 }, 'blanket_agreement_id'],
    ['a model other than the agreement', { blanket_agreement_id: 501, product_model_code: 'TLV-70', quantity: 1 }, 'model'],
  ])('refuses %s with 422 and leaves the entitlement alone', async (_name, body, words) => {
    // Comparing the whole list before and after also catches units booked on the wrong agreement.
    const before = (await server.call('dealer', '/procurement/agreements')).body as { items: Agreement[] };
    const res = await post(body);
    expect(res.status).toBe(422);
    expect((res.body as { detail: string }).detail).toContain(words);
    const after = (await server.call('dealer', '/procurement/agreements')).body as { items: Agreement[] };
    expect(after).toEqual(before);
  });
});

describe('agreements', () => {
  it('lists active and inactive agreements, some with nothing left', async () => {
    const res = await server.call('dealer', '/procurement/agreements?limit=50&offset=0');
    const body = res.body as { items: Agreement[]; limit: number };
    expect(body.limit).toBe(50);
    expect(body.items.some((a) => a.status === 'ACTIVE' && a.remaining_entitlement > 0)).toBe(true);
    // An agreement can be active and used up at once, so status alone does not tell whether a
    // demand fits.
    expect(body.items.some((a) => a.status === 'ACTIVE' && a.remaining_entitlement === 0)).toBe(true);
    expect(body.items.some((a) => a.status !== 'ACTIVE')).toBe(true);
    // A signed-in user without dealer access gets 403; a call with no user gets 401.
    expect((await server.call('owner', '/procurement/agreements')).status).toBe(403);
    expect((await server.call(null, '/procurement/agreements')).status).toBe(401);
  });
});
