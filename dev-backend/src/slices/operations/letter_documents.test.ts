/*
 * Starts the whole backend once and drives the letter document and CNIC scan routes over HTTP.
 * Before each test the data is reset and the three demo accounts sign in again, so a test may
 * change a letter without upsetting the next one. The helpers take the current token from a shared
 * map, and most tests find their letter by its status in the dealer's list. Upload tests then read
 * that list again to see what the server really stored, not just what it answered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, demo, signIn, startTestBackend, type TestBackend } from '../../testing/backend.js';

// The issued letter's document and a new CNIC scan for a rejected letter, on the whole server.
// Seeded letters of the demo dealer: 1 issued, 2 rejected, 3 in review, 4 pending.

let backend: TestBackend;
let api: string;
/**
 * Refilled before each test and read when a header is built, so headers must be made inside a
 * test, not while the file loads.
 */
const tokens: Record<string, string> = {};
type Who = 'dealer' | 'owner' | 'both';

beforeAll(async () => {
  backend = await startTestBackend();
  api = `${backend.url}/api/v1`;
});
afterAll(() => backend.close());
beforeEach(async () => {
  await call(`${backend.url}/__test/reset`, { method: 'POST' });
  for (const who of ['dealer', 'owner', 'both'] as Who[]) tokens[who] = (await signIn(backend.url, demo[who].email, demo[who].password)).access_token;
});

const auth = (who: Who) => ({ Authorization: `Bearer ${tokens[who]}` });
const letters = async () => (await call(`${api}/operations/registration-letters/my`, { headers: auth('dealer') })).body as { id: number; status: string; rejection_reason: string | null }[];

/**
 * The defaults describe a scan the route accepts, 256 bytes typed image/jpeg, so a test overrides
 * just the property it is about. The bytes are no real image; the declared type and the size are
 * what matter here.
 */
function scanForm(options: { part?: string; type?: string; bytes?: number } = {}): FormData {
  const data = new FormData();
  data.append(options.part ?? 'cnic_scan', new Blob([new Uint8Array(options.bytes ?? 256).fill(0xab)], { type: options.type ?? 'image/jpeg' }), 'cnic.jpg');
  return data;
}
/**
 * The id may be a string so that malformed ids can be sent. No Content-Type is set, because the
 * multipart boundary is known only once the form is encoded.
 */
const postScan = (who: Who, id: number | string, body: FormData, headers: Record<string, string> = {}) =>
  call(`${api}/operations/registration-letters/${id}/cnic-scan`, { method: 'POST', headers: { ...auth(who), ...headers }, body });

describe('the issued letter document', () => {
  it('is a PDF of that letter, for its own dealer only', async () => {
    const issued = (await letters()).find((l) => l.status === 'ISSUED')!;
    const res = await fetch(`${api}/operations/registration-letters/${issued.id}/document`, { headers: auth('dealer') });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toBe('inline; filename="LOR-000003.pdf"');
    // Decoding as latin1 turns each byte into one character, so a binary PDF can be searched like
    // text. The match on the chassis number needs it to stand uncompressed in the document.
    const text = Buffer.from(await res.arrayBuffer()).toString('latin1');
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(text).toContain('TLV-2026-000103');
    // Another dealership sees no such letter.
    expect(await call(`${api}/operations/registration-letters/${issued.id}/document`, { headers: auth('both') })).toMatchObject({ status: 404, body: { detail: 'Letter request not found.' } });
  });

  // The ids are functions because this table is built while the tests are collected, before the
  // server runs; the pending letter's id can be looked up only inside the test.
  it.each([
    ['a letter not issued yet', async () => (await letters()).find((l) => l.status === 'PENDING')!.id, 409, 'This letter has not been issued yet.'],
    ['no such letter', async () => 99_999, 404, 'Letter request not found.'],
    ['an id that is none', async () => 'abc', 404, 'Letter request not found.'],
  ])('%s: %d with a detail', async (_name, id, status, detail) => {
    expect(await call(`${api}/operations/registration-letters/${await id()}/document`, { headers: auth('dealer') })).toMatchObject({ status, body: { detail } });
  });

  it('needs a dealer session', async () => {
    expect((await call(`${api}/operations/registration-letters/1/document`)).status).toBe(401);
    expect((await call(`${api}/operations/registration-letters/1/document`, { headers: auth('owner') })).status).toBe(403);
  });
});

describe('a new CNIC scan for a rejected letter', () => {
  it('sends the letter back to review, once per key: a repeat replays the answer and keeps one scan', async () => {
    const rejected = (await letters()).find((l) => l.status === 'REJECTED')!;
    const first = await postScan('dealer', rejected.id, scanForm(), { 'Idempotency-Key': 'scan-1' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ id: rejected.id, status: 'PENDING', rejection_reason: null });
    // The form is rebuilt with the same file, so it must count as the same request. Run afresh it
    // would get 409, as the letter is PENDING by now; the 200 shows that the stored answer was
    // replayed.
    const again = await postScan('dealer', rejected.id, scanForm(), { 'Idempotency-Key': 'scan-1' });
    expect(again).toMatchObject({ status: 200, body: first.body });
    expect((await letters()).find((l) => l.id === rejected.id)).toMatchObject({ status: 'PENDING', rejection_reason: null });
    // Another scan under the same key is another request.
    expect(await postScan('dealer', rejected.id, scanForm({ bytes: 300 }), { 'Idempotency-Key': 'scan-1' })).toMatchObject({ status: 422 });
    // A new key: the letter is no longer rejected.
    expect(await postScan('dealer', rejected.id, scanForm(), { 'Idempotency-Key': 'scan-2' })).toMatchObject({
      status: 409,
      body: { detail: 'Only a rejected letter request takes a new CNIC scan.' },
    });
  });

  it.each([
    ['no file', () => new FormData(), 422, 'Attach the CNIC scan as "cnic_scan".'],
    ['an empty file', () => scanForm({ bytes: 0 }), 422, 'Attach the CNIC scan as "cnic_scan".'],
    ['a file of another type', () => scanForm({ type: 'text/plain' }), 422, 'The CNIC scan must be a JPEG, PNG or WebP image or a PDF.'],
  ])('refuses %s with %d', async (_name, body, status, detail) => {
    const rejected = (await letters()).find((l) => l.status === 'REJECTED')!;
    expect(await postScan('dealer', rejected.id, body())).toMatchObject({ status, body: { detail } });
    // A refused file must leave the letter REJECTED, or the dealer could not try again with a
    // proper scan.
    expect((await letters()).find((l) => l.id === rejected.id)?.status).toBe('REJECTED');
  });

  it('refuses a file over 8 MB, a letter in review, another dealership and a bad id, each with a detail', async () => {
    const list = await letters();
    const rejected = list.find((l) => l.status === 'REJECTED')!;
    // The limit is 8,388,608 bytes, and one byte more is the smallest size above it.
    const big = await postScan('dealer', rejected.id, scanForm({ bytes: 8 * 1024 * 1024 + 1 }));
    expect(big.status).toBe(413);
    expect(typeof (big.body as { detail?: unknown }).detail).toBe('string');
    // The letter in review passes the ownership check and fails on its status inside the write,
    // hence 409. The other dealership and the id 0 fail the first lookup, before the form is read,
    // hence 404.
    expect(await postScan('dealer', list.find((l) => l.status === 'IN_REVIEW')!.id, scanForm())).toMatchObject({ status: 409 });
    expect(await postScan('both', rejected.id, scanForm())).toMatchObject({ status: 404, body: { detail: 'Letter request not found.' } });
    expect(await postScan('dealer', '0', scanForm())).toMatchObject({ status: 404 });
    expect((await letters()).find((l) => l.id === rejected.id)?.status).toBe('REJECTED');
  });
});
