/*
 * Starts one backend for the whole suite, signs in one dealer, and then sends generated requests
 * to the routes listed in `backend.server.routes`. The generators build a path id, a query and a
 * tagged `Body`; `encode` turns that body into headers and a payload, which `inject` delivers to
 * the app. The token from `beforeAll` is shared by the fuzz run and the nesting test, so no case
 * may end that session. Stored state is shared too: a write made by one case can be met by a later
 * one.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, postJson, publicKey, signIn, startTestBackend, type TestBackend } from './testing/backend.js';

// Every route meets wrong types, huge numbers, empty, malformed and oversized bodies: each answer is a
// 4xx with a text explaining it (or a success), never a 500. The switches are test tools and are
// left out: fuzzing them would install faults that the other requests then meet.

let backend: TestBackend;
let token: string;

beforeAll(async () => {
  // Both failure limits lie far above the 600 fuzz runs, so wrong credentials sent by generated
  // cases do not reach them.
  backend = await startTestBackend({ BACKEND_SIGNIN_MAX_FAILURES_PER_ADDRESS: '100000', BACKEND_SIGNIN_MAX_FAILURES_PER_ACCOUNT: '100000' });
  await postJson(`${backend.url}/__test/reset`, {});
  token = (await signIn(backend.url, demo.dealer.email, demo.dealer.password)).access_token;
});
afterAll(() => backend.close());

/**
 * 2 ** 63 is one above the largest signed 64-bit integer. 2 ** 53 + 1 has no double of its own and
 * evaluates to 2 ** 53, one past MAX_SAFE_INTEGER; -0 is written as 0 by `JSON.stringify`.
 */
const hugeNumbers = [2 ** 63, -(2 ** 63), 1e308, -1e308, 2 ** 53 + 1, -0, 0.5, Number.MAX_SAFE_INTEGER];
/**
 * Shared by JSON values, form fields and query values. Several pass a careless `Number()`: '' and
 * ' ' give 0, and '1e400' gives Infinity.
 */
const oddTexts = ['', ' ', '0', '-1', '1e400', '9223372036854775807', 'NaN', 'null', '%00', '../../etc', '\u0000', 'x'.repeat(5_000)];

/**
 * `fc.double()` also yields NaN and the infinities, which `JSON.stringify` writes as null.
 */
const scalar = fc.oneof(
  fc.constantFrom(...hugeNumbers),
  fc.constantFrom(...oddTexts),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.string({ maxLength: 30 }),
);

// Field names the routes read, so that wrong types reach their validation.
const knownFields = [
  'subject', 'body', 'product_model_code', 'blanket_agreement_id', 'quantity', 'email', 'password',
  'refresh_token', 'deposit_amount', 'bank_reference', 'deposit_date', 'demand_id', 'odometer_out', 'approved_by',
  'type', 'part_sku', 'description', 'unit_price',
  'scheduled_date', 'slot_time',
];

/**
 * The first branch gives known field names wrong values; the second lets the top level itself be
 * an array, a text, a number or null.
 */
const jsonBody = fc.oneof(
  fc.dictionary(fc.constantFrom(...knownFields), fc.oneof(scalar, fc.array(scalar, { maxLength: 3 }), fc.object({ maxDepth: 1 }))),
  fc.jsonValue({ maxDepth: 3 }),
);

/**
 * `kind` decides how `encode` builds the request. Each entry of `files` is a field name and a size
 * in bytes, not contents.
 */
type Body =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; type: string; text: string }
  | { kind: 'multipart'; fields: [string, string][]; files: [string, number][] };

/**
 * The fixed texts cover what the other branches cannot produce: cut-off JSON, an empty JSON body,
 * a valid JSON text of 300 KiB, and multipart bodies with no boundary, an unclosed part or no
 * parts. The generated forms include the names `constructor` and `__proto__`, which already exist
 * on plain objects.
 */
const body: fc.Arbitrary<Body> = fc.oneof(
  fc.constant<Body>({ kind: 'none' }),
  jsonBody.map((value): Body => ({ kind: 'json', value })),
  fc.constantFrom<Body>(
    { kind: 'text', type: 'application/json', text: '{"subject": ' },
    { kind: 'text', type: 'application/json', text: '' },
    { kind: 'text', type: 'application/json', text: `"${'a'.repeat(300 * 1024)}"` },
    { kind: 'text', type: 'text/plain', text: 'hello' },
    { kind: 'text', type: 'application/x-www-form-urlencoded', text: 'a=1&b=2' },
    { kind: 'text', type: 'multipart/form-data', text: 'no boundary' },
    { kind: 'text', type: 'multipart/form-data; boundary=Q', text: '--Q\r\nContent-Disposition: form-data; name="body"\r\n\r\nunfinished' },
    { kind: 'text', type: 'multipart/form-data; boundary=Q', text: '--Q--\r\n' },
  ),
  fc
    .record({
      fields: fc.array(fc.tuple(fc.constantFrom(...knownFields, 'note', 'constructor'), fc.constantFrom(...oddTexts)), { maxLength: 4 }),
      files: fc.array(fc.tuple(fc.constantFrom('files', 'receipt_image', 'image', 'cnic_scan', 'photo', '__proto__'), fc.constantFrom(0, 10, 4096)), {
        maxLength: 7,
      }),
    })
    .map((m): Body => ({ kind: 'multipart', ...m })),
);

/**
 * '2026-02-30' has the shape of a date but is no calendar day. '0000-01-01' is refused by
 * `readIsoDate` as well, because `Date.UTC` maps year 0 to 1900 and the year comparison then
 * fails.
 */
const query = fc.dictionary(
  fc.constantFrom('limit', 'offset', 'grant_type', 'q', 'x', 'start_date', 'end_date', 'date'),
  fc.constantFrom(...oddTexts, 'password', 'refresh_token', '2027-01-03', '2026-02-30', '0000-01-01', '9999-12-31'),
  { maxKeys: 3 },
);

async function encode(b: Body): Promise<{ headers: Record<string, string>; payload?: string | Buffer }> {
  switch (b.kind) {
    case 'none':
      return { headers: {} };
    case 'json':
      // `JSON.stringify` returns undefined for a value it cannot write; the fallback keeps the
      // payload a JSON text.
      return { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(b.value) ?? 'null' };
    case 'text':
      return { headers: { 'content-type': b.type }, payload: b.text };
    case 'multipart': {
      const fd = new FormData();
      for (const [name, value] of b.fields) fd.append(name, value);
      for (const [name, size] of b.files) fd.append(name, new Blob([new Uint8Array(size)], { type: 'image/png' }), 'f.png');
      // Nothing is sent to this URL: the Request only serializes the form. Header and bytes must
      // come from the same Request, since the boundary named in one has to match the other.
      const request = new Request('http://local/', { method: 'POST', body: fd });
      return { headers: { 'content-type': request.headers.get('content-type') ?? '' }, payload: Buffer.from(await request.arrayBuffer()) };
    }
  }
}

describe('every route', () => {
  it('has routes to walk, the newest slices among them', () => {
    // Keeps the walk from passing on a route list that has shrunk. `arrayContaining` ignores order
    // and allows further routes.
    expect(backend.server.routes.length).toBeGreaterThan(10);
    const walked = backend.server.routes.map((r) => `${r.method} ${r.url}`);
    expect(walked).toEqual(
      expect.arrayContaining([
        'GET /api/v1/notifications/my',
        'POST /api/v1/notifications/my/:id/read',
        'POST /api/v1/notifications/my/read-all',
        'PATCH /api/v1/service/dealer/job-cards/:id/items/:itemId',
        'DELETE /api/v1/service/dealer/job-cards/:id/items/:itemId',
        'POST /api/v1/service/dealer/job-cards/:id/photos',
        'GET /api/v1/service/dealer/job-cards/:id/photos/:photoId',
        'POST /api/v1/service/dealer/job-cards/:id/approval',
        'GET /api/v1/service/dealer/job-cards/:id/invoice',
        'GET /api/v1/service/dealer/appointments/day-counts',
        'GET /api/v1/operations/warranty/claims',
        'GET /api/v1/loyalty/rewards',
        'GET /api/v1/service/dealers/:dealerOrgId/slots',
        'POST /api/v1/service/appointments/:id/reschedule',
      ]),
    );
  });

  it('answers any input with a success or a 4xx that explains itself, never a 500', async () => {
    const routes = backend.server.routes.filter((r) => !r.url.startsWith('/__test'));
    const id = fc.constantFrom('1', '1001', '0', '-1', '9223372036854775807', '1e400', 'abc', '%2e%2e', '9'.repeat(40));
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), id, query, body, fc.constantFrom('valid', 'garbage', 'none'), async (route, idText, q, b, who) => {
        // Every placeholder gets the same id: with '0', `/job-cards/:id/items/:itemId` becomes
        // `/job-cards/0/items/0`. The id goes in as it stands, so '%2e%2e' reaches the router
        // still encoded.
        const path = route.url.replace(/:[A-Za-z]+/g, idText);
        // `URLSearchParams` encodes the values: the text '%00' travels as %2500 and arrives as
        // those three characters, while a real NUL travels as %00.
        const search = new URLSearchParams(q).toString();
        const { headers, payload } = await encode(b);
        // Logging out with the shared token would end it for every later case; logout has its own tests.
        const auth = who === 'valid' && !route.url.endsWith('/logout') ? `Bearer ${token}` : who === 'garbage' ? 'Bearer x.y.z' : undefined;
        const answer = await backend.server.app.inject({
          method: route.method as 'GET',
          url: search ? `${path}?${search}` : path,
          headers: { ...headers, apikey: publicKey, ...(auth ? { authorization: auth } : {}) },
          payload,
        });
        expect(answer.statusCode, `${route.method} ${path} ${b.kind}`).toBeLessThan(500);
        if (answer.statusCode >= 400) {
          // `json()` throws on a body that is not JSON, so an empty or plain-text 4xx fails the
          // case too.
          const parsed = answer.json() as Record<string, unknown>;
          const explained = typeof parsed.detail === 'string' || Array.isArray(parsed.detail) || typeof parsed.msg === 'string';
          expect(explained, `${route.method} ${path}: ${answer.body.slice(0, 200)}`).toBe(true);
        }
      }),
      { numRuns: 600 },
    );
  }, 240_000);

  it('refuses JSON nested too deep with 400 and a detail on every route that takes a body, signed in or not', async () => {
    // Well-formed JSON, 5,001 levels deep with the outer object but only about 10 KB long, so its
    // depth is what gets refused and not its size.
    const deep = `{"subject":${'['.repeat(5000)}${']'.repeat(5000)},"body":"x"}`;
    const routes = backend.server.routes.filter((r) => !r.url.startsWith('/__test') && r.method !== 'GET' && r.method !== 'DELETE');
    const answers = await Promise.all(
      routes.map(async (route) => {
        const answer = await backend.server.app.inject({
          method: route.method as 'POST',
          url: route.url.replace(/:[A-Za-z]+/g, '1'),
          headers: { 'content-type': 'application/json', apikey: publicKey, authorization: `Bearer ${token}` },
          payload: deep,
        });
        // Status and body are joined into one text, so the check below compares both exactly and a
        // failure lists the routes that answered otherwise.
        return `${route.method} ${route.url} ${answer.statusCode} ${answer.body}`;
      }),
    );
    expect(answers.filter((a) => !a.endsWith(' 400 {"detail":"JSON nested deeper than 32 levels is not accepted."}'))).toEqual([]);
    // Without this count an empty route list would pass the check above.
    expect(answers.length).toBeGreaterThan(20);
  });
});
