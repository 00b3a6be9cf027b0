/*
 * Sends multipart and JSON requests to a running backend and checks the limits on file size, file
 * count and text length route by route. It also checks that a refused upload adds no row, that
 * malformed bodies get a 400 with a detail, and that extreme paging values come back as usable
 * numbers. One backend serves the whole file, so a reset, a fresh sign-in and a ticket lookup run
 * before each test. The helpers read the resulting session and ticket id when called, not when
 * defined.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, demo, postJson, signIn, startTestBackend, type Session, type TestBackend } from '../testing/backend.js';
import { pngWith } from '../testing/dealer_desk.js';

let backend: TestBackend;
let dealer: Session;
let ticketId: number;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The order matters: the reset comes first so that the session and ticket id belong to the fresh
  // data, and the ticket list needs the token that `auth` takes from `dealer`.
  await postJson(`${backend.url}/__test/reset`, {});
  dealer = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
  const list = await call(`${backend.url}/api/v1/support/tickets/my`, { headers: auth() });
  // Relies on the reset data holding at least one ticket of this dealer; otherwise this throws and
  // each test fails in its setup.
  ticketId = (list.body as { items: { id: number }[] }).items[0].id;
});

/**
 * A function, because `dealer` is replaced before each test.
 */
const auth = () => ({ Authorization: `Bearer ${dealer.access_token}` });
const MB = 1024 * 1024;

/** A PNG padded to `bytes` with a trailing chunk-free run (the signature is what the routes check). */
function image(bytes: number): Blob {
  const png = pngWith([]);
  // Never smaller than the PNG itself, since `set` throws when the source does not fit. For 10 MB
  // the blob is exactly 10,485,760 bytes, which lets a test land right on a limit.
  const out = new Uint8Array(Math.max(bytes, png.length));
  out.set(png);
  return new Blob([out], { type: 'image/png' });
}

/**
 * Pairs in a list rather than an object, because part order and repeated names are what several
 * cases test.
 */
type Part = [name: string, value: string | Blob];

/**
 * `append` keeps repeated names as separate parts, where `set` would replace the earlier one.
 */
function form(parts: Part[]): FormData {
  const fd = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') fd.append(name, value);
    else fd.append(name, value, `${name}.png`);
  }
  return fd;
}

const brvFields: Part[] = [
  ['deposit_amount', '2500'],
  ['bank_reference', 'LIMIT-0001'],
  ['deposit_date', new Date().toISOString().slice(0, 10)],
];

/**
 * Functions, since `ticketId` is not known until the setup has run.
 */
const paths = {
  brv: () => '/api/v1/financial/brv/',
  scan: () => '/api/v1/financial/brv/scan',
  reply: () => `/api/v1/support/tickets/my/${ticketId}/replies`,
  attach: () => `/api/v1/support/tickets/${ticketId}/attachments`,
};

/**
 * The small default size keeps these files well under the size limit, so that a refusal comes from
 * their number or name.
 */
const files = (n: number, bytes = 1000): Part[] => Array.from({ length: n }, () => ['files', image(bytes)] as Part);

describe('each upload route has its own limits', () => {
  // Limits are inclusive: an image of exactly 10 MB, a reply of 5000 characters and five files
  // pass, while 5001 characters or a sixth file are refused. A part name the route does not know
  // gives 422, even with eleven files. `parts` is a function so that the large images are built
  // when their test runs.
  it.each([
    { route: 'brv', parts: () => [...brvFields, ['receipt_image', image(10 * MB)]] as Part[], status: 201 },
    { route: 'brv', parts: () => [...brvFields, ['receipt_image', image(12 * MB)]] as Part[], status: 413, detail: 'The receipt image is larger than 10 MB.' },
    {
      route: 'brv',
      // Both images are small and valid, so the refusal is about the second file alone.
      parts: () => [...brvFields, ['receipt_image', image(1000)], ['receipt_image', image(1000)]] as Part[],
      status: 413,
      detail: 'Send one file as "receipt_image".',
    },
    { route: 'brv', parts: () => [...brvFields, ...files(11)] as Part[], status: 422, detail: 'Unexpected file part "files".' },
    {
      route: 'brv',
      // `brvFields` already holds a valid reference; the repeated one, at 65 characters, is one
      // over the limit and must be checked too.
      parts: () => [...brvFields, ['bank_reference', 'R'.repeat(65)], ['receipt_image', image(1000)]] as Part[],
      status: 422,
      detail: 'bank_reference must be at most 64 characters.',
    },
    {
      route: 'brv',
      // The overlong note, one character past 2000, is sent ahead of the other fields.
      parts: () => [['note', 'n'.repeat(2001)], ...brvFields, ['receipt_image', image(1000)]] as Part[],
      status: 422,
      detail: 'note must be at most 2000 characters.',
    },
    { route: 'scan', parts: () => [['receipt_image', image(12 * MB)]] as Part[], status: 413, detail: 'The receipt image is larger than 10 MB.' },
    { route: 'reply', parts: () => [['body', 'b'.repeat(5000)], ...files(5)] as Part[], status: 201 },
    { route: 'reply', parts: () => [['body', 'b'.repeat(2 * MB)]] as Part[], status: 422, detail: 'Reply body must be at most 5000 characters.' },
    { route: 'reply', parts: () => [['body', 'b'.repeat(5001)]] as Part[], status: 422, detail: 'Reply body must be at most 5000 characters.' },
    { route: 'reply', parts: () => [['body', 'six photos'], ...files(6)] as Part[], status: 413, detail: 'At most 5 files as "files" per request.' },
    { route: 'reply', parts: () => [['body', 'big'], ...files(1, 11 * MB)] as Part[], status: 413, detail: 'A file is larger than 10 MB.' },
    { route: 'attach', parts: () => files(11), status: 413, detail: 'At most 5 files as "files" per request.' },
    { route: 'attach', parts: () => files(1, 11 * MB), status: 413, detail: 'A file is larger than 10 MB.' },
    { route: 'attach', parts: () => [['image', image(1000)]] as Part[], status: 422, detail: 'Unexpected file part "image".' },
  ] as const)('$route: $status $detail', async ({ route, parts, status, ...rest }) => {
    const answer = await call(`${backend.url}${paths[route]()}`, { method: 'POST', headers: auth(), body: form(parts()) });
    expect(answer.status).toBe(status);
    // Rows that succeed have no `detail` key, so their body is not compared.
    if ('detail' in rest) expect(answer.body).toEqual({ detail: rest.detail });
  });

  // The image comes last, after text fields that are accepted with a 10 MB image in the table
  // above. They have already been sent when the size limit is passed, and must still leave no row
  // behind.
  it('stores nothing from a refused upload', async () => {
    // Compared with a count taken beforehand, so rows from the reset data do not matter.
    const before = backend.server.db.prepare('SELECT COUNT(*) AS n FROM fin_brv').get();
    const refused = await call(`${backend.url}${paths.brv()}`, {
      method: 'POST',
      headers: auth(),
      body: form([...brvFields, ['receipt_image', image(12 * MB)]]),
    });
    expect(refused.status).toBe(413);
    expect(backend.server.db.prepare('SELECT COUNT(*) AS n FROM fin_brv').get()).toEqual(before);
  });
});

describe('text limits of ticket creation', () => {
  const create = (body: unknown) => postJson(`${backend.url}/api/v1/support/tickets`, body, auth());

  // The first row puts three fields at their maximum together; the later ones go one character
  // past a single limit. The 2 MB body meets the 256 KB limit on the whole request and gets 413,
  // whereas the same length in a multipart reply gets the 422 of its field.
  it.each([
    { body: { subject: 's'.repeat(200), body: 'b'.repeat(5000), product_model_code: 'm'.repeat(64) }, status: 201 },
    { body: { subject: 'ab', body: 'x' }, status: 422, detail: 'Subject must be at least 3 characters.' },
    { body: { subject: 's'.repeat(201), body: 'x' }, status: 422, detail: 'Subject must be at most 200 characters.' },
    { body: { subject: 'Fine', body: 'b'.repeat(5001) }, status: 422, detail: 'Body must be at most 5000 characters.' },
    { body: { subject: 'Fine', body: 'x', product_model_code: 'm'.repeat(65) }, status: 422, detail: 'Product model code must be at most 64 characters.' },
    { body: { subject: 'Fine', body: 'b'.repeat(2 * MB) }, status: 413, detail: 'The request body is larger than 256 KB.' },
  ])('$status $detail', async ({ body, status, detail }) => {
    const answer = await create(body);
    expect(answer.status).toBe(status);
    if (detail) expect(answer.body).toEqual({ detail });
  });
});

describe('malformed bodies and paging', () => {
  // Sends the string as it stands under the given type. `FormData` could not produce these cases,
  // as it writes matching boundaries itself.
  const raw = (path: string, contentType: string, body: string) =>
    call(`${backend.url}${path}`, { method: 'POST', headers: { ...auth(), 'Content-Type': contentType }, body });

  it.each([
    { name: 'a cut-off multipart reply', path: () => paths.reply(), type: 'multipart/form-data; boundary=XyZ', body: '--XyZ\r\nContent-Disposition: form-data; name="body"\r\n\r\nhel' },
    { name: 'a multipart attachment without a boundary', path: () => paths.attach(), type: 'multipart/form-data', body: 'anything' },
    {
      name: 'a multipart BRV cut off inside its image',
      // The body ends inside the file, with no closing "--B--".
      path: () => paths.brv(),
      type: 'multipart/form-data; boundary=B',
      body: '--B\r\nContent-Disposition: form-data; name="receipt_image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    },
    { name: 'malformed JSON for a ticket', path: () => '/api/v1/support/tickets', type: 'application/json', body: '{"subject": "x",' },
    { name: 'malformed JSON for a demand', path: () => '/api/v1/procurement/demands', type: 'application/json', body: '[1, 2' },
  ])('answers 400 with a detail to $name', async ({ path, type, body }) => {
    const answer = await raw(path(), type, body);
    expect(answer.status).toBe(400);
    // The wording is left open; what counts is that a string `detail` is present.
    expect(typeof (answer.body as { detail?: unknown }).detail).toBe('string');
  });

  it.each(['/support/tickets/my', '/financial/brv/', '/procurement/demands', '/procurement/agreements'])(
    'clamps huge and odd paging on %s',
    async (path) => {
      // 9223372036854775807 is beyond the largest safe integer, 9007199254740991, and becomes a
      // rounded number in JavaScript; 1e400 becomes Infinity and "abc" is no number at all.
      for (const query of ['offset=9223372036854775807', 'limit=9223372036854775807', 'offset=1e400&limit=-1e400', 'offset=-5&limit=abc']) {
        const answer = await call(`${backend.url}/api/v1${path}?${query}`, { headers: auth() });
        expect(answer.status).toBe(200);
        const body = answer.body as { limit: number; offset: number };
        // `isSafeInteger` rejects Infinity, NaN, fractions and rounded large values alike. The
        // exact limit and offset chosen are not checked here.
        expect(Number.isSafeInteger(body.limit) && Number.isSafeInteger(body.offset)).toBe(true);
      }
    },
  );
});
