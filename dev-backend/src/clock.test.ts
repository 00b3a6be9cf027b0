import { afterEach, describe, expect, it } from 'vitest';
import { backendForEachTest, call, demo, postJson, signIn } from './testing/backend.js';
import { form, pngWith } from './testing/dealer_desk.js';

// Every write is dated by the server's clock, the one tests move, never by the machine's own.

const backend = backendForEachTest();
const day = 86_400_000;
const ahead = 40 * day;
let auth: Record<string, string>;
let moved = 0;

afterEach(() => {
  backend.advance(-moved);
  moved = 0;
});

const api = (path: string) => `${backend.url}/api/v1${path}`;

const writes: [string, () => Promise<{ status: number; body: unknown }>][] = [
  ['a demand', () => postJson(api('/procurement/demands'), { blanket_agreement_id: 501, quantity: 1 }, auth)],
  ['a ticket', () => postJson(api('/support/tickets'), { subject: 'Clock check', body: 'Dated by the server.' }, auth)],
  [
    'a BRV',
    () =>
      call(api('/financial/brv/'), {
        method: 'POST',
        headers: auth,
        body: form({ deposit_amount: '100', bank_reference: 'CLK-1', deposit_date: '2026-01-02' }, { name: 'slip.png', bytes: pngWith([]) }),
      }),
  ],
];

describe('the server clock', () => {
  it.each(writes)('dates %s by it', async (_what, write) => {
    backend.advance(ahead);
    moved = ahead;
    auth = { Authorization: `Bearer ${(await signIn(backend.url, demo.dealer.email, demo.dealer.password)).access_token}` };
    const answer = await write();
    expect(answer.status).toBe(201);
    const createdAt = Date.parse((answer.body as { created_at: string }).created_at);
    expect(createdAt).toBeGreaterThan(Date.now() + ahead - day);
  });
});
