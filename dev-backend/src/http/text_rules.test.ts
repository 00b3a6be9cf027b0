/*
 * Checks which characters the backend takes in text, first by calling the rule functions directly
 * and then by sending the same kinds of text through the HTTP routes. The direct tests cover the
 * refusal wording, the visible remainder of a name, stripping, and the walk through nested JSON.
 * The route tests send JSON through `api` and a multipart form through a local `send`, then
 * compare the status, the message or the stored row. The two sessions and `orgId` are shared
 * variables refilled before each test, so test tables must read them through functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonProblem, strippedText, textRefusal, visibleText } from './text_rules.js';
import { backendForEachTest, call, demo, signIn, type Session } from '../testing/backend.js';

// Text that would hide or reorder what others read (the public map, a dealer's desk) is refused;
// names that show nothing are empty. Joiners that real scripts and emoji need stay.

describe('the text rules', () => {
  it.each([
    { text: 'Khan Motors', line: true, refusal: null },
    { text: 'می\u200Cخواهم', line: true, refusal: null },
    { text: 'Khan 👨\u200D🔧 Motors', line: true, refusal: null },
    { text: 'Line one\nLine two\tand a tab\r\n', line: false, refusal: null },
    { text: 'Line one\nLine two', line: true, refusal: 'must be on one line' },
    { text: 'Khan\tMotors', line: true, refusal: 'must be on one line' },
    { text: 'Khan\u2028Motors', line: true, refusal: 'must be on one line' },
    { text: 'Khan\u0000Motors', line: false, refusal: 'contains a control character' },
    { text: 'bell\u0007', line: false, refusal: 'contains a control character' },
    { text: 'del\u007F', line: false, refusal: 'contains a control character' },
    { text: 'c1\u0085', line: false, refusal: 'contains a control character' },
    { text: 'invoice\u202Egpj.exe', line: false, refusal: 'contains a text-direction control character' },
    { text: '\u202Aembedded\u202C', line: false, refusal: 'contains a text-direction control character' },
    { text: '\u2066isolated\u2069', line: false, refusal: 'contains a text-direction control character' },
    { text: 'half \uD800 pair', line: false, refusal: 'is not valid Unicode text' },
  ])('textRefusal($text, line: $line) is $refusal', ({ text, line, refusal }) => {
    expect(textRefusal(text, { line })).toBe(refusal);
  });

  it.each([
    ['\u200B\u200C\u200D\u2060\uFEFF', ''],
    [' \u200B \u00AD ', ''],
    ['\u3164', ''],
    ['a\u200Bb', 'ab'],
  ])('visibleText(%j) is %j', (text, visible) => {
    expect(visibleText(text)).toBe(visible);
  });

  // A newline goes too, although free text may keep one: stripping uses the one-line rule. The
  // letters stay in stored order, so "gpj.exe" now reads as what it is.
  it('strips what it would refuse from a name the client did not type', () => {
    expect(strippedText('photo\u202Egpj.exe\u0000\n')).toBe('photogpj.exe');
  });

  it('finds a problem anywhere in a body, without recursion', () => {
    // Array positions become path segments, so the second element of `a` gives "a.1.c".
    expect(jsonProblem({ a: [{ b: 'fine' }, { c: 'bad\u202E' }] }, true)).toEqual({
      status: 422,
      detail: '"a.1.c" contains a text-direction control character.',
    });
    // With `checkText` false the NUL is let through; the depth limit would still apply.
    expect(jsonProblem({ password: 'any\u0000thing' }, false)).toBeNull();
    let deep: unknown = 'x';
    // The nesting is built with a loop and walked with a list of pending items, so neither uses
    // the call stack. The outermost array has depth 0, and the walk stops with a 400 at the array
    // of depth 32, long before the string in the middle.
    for (let i = 0; i < 100_000; i += 1) deep = [deep];
    expect(jsonProblem(deep, true)?.status).toBe(400);
  });
});

const backend = backendForEachTest();
let dealer: Session;
let owner: Session;
let orgId: number;

// Being at the top level of the file, this hook also runs before the direct tests above. The
// dealer must be signed in before the organization can be looked up, as `api` sends that session's
// token.
beforeEach(async () => {
  dealer = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
  owner = await signIn(backend.url, demo.owner.email, demo.owner.password);
  orgId = ((await api(dealer, 'GET', '/network/organizations/me')).body as { id: number }).id;
});

function api(session: Session, method: string, path: string, body?: unknown) {
  return call(`${backend.url}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${session.access_token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * A `detail` is either a plain string or a list of objects with a `msg`; for a list the first
 * message counts.
 */
const firstMessage = (body: unknown): string => {
  const detail = (body as { detail: unknown }).detail;
  return typeof detail === 'string' ? detail : (detail as { msg: string }[])[0].msg;
};

describe('names and free text on the routes', () => {
  // Worked out once, when the tests are collected, and in UTC: 20:00Z on 1 March gives 2 March.
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  it.each([
    // The public map shows the trade name.
    { what: 'a trade name with a right-to-left override', path: () => `/network/organizations/${orgId}`, method: 'PATCH', body: { trade_name: 'Khan\u202EsrotoM' }, status: 422, detail: '"trade_name" contains a text-direction control character.' },
    { what: 'a trade name with a NUL', path: () => `/network/organizations/${orgId}`, method: 'PATCH', body: { trade_name: 'Khan\u0000Motors' }, status: 422, detail: '"trade_name" contains a control character.' },
    { what: 'a trade name of zero-width characters only', path: () => `/network/organizations/${orgId}`, method: 'PATCH', body: { trade_name: '\u200B\u200D\uFEFF' }, status: 422, detail: 'Trade name has no visible characters.' },
    { what: 'a legal name of zero-width characters and spaces', path: () => `/network/organizations/${orgId}`, method: 'PATCH', body: { legal_name: ' \u200B \u2060 ' }, status: 422, detail: 'Legal name is required.' },
    { what: 'a trade name on two lines', path: () => `/network/organizations/${orgId}`, method: 'PATCH', body: { trade_name: 'Khan\nMotors' }, status: 422, detail: 'Trade name must be on one line.' },
    { what: 'a trade name in Urdu with a joiner', path: () => `/network/organizations/${orgId}`, method: 'PATCH', body: { trade_name: 'خان\u200Cموٹرز' }, status: 200, detail: null },
    { what: 'a contact name of zero-width characters', path: () => `/network/organizations/${orgId}/contacts`, method: 'POST', body: { contact_type: 'SALES', full_name: '\u200B\u200B', phone_e164: '+923001112233' }, status: 422, detail: 'Contact name is required.' },
    { what: 'a ticket subject in isolates', path: () => '/support/tickets', method: 'POST', body: { subject: '\u2066Invoice\u2069', body: 'x' }, status: 422, detail: '"subject" contains a text-direction control character.' },
    { what: 'a ticket subject of three zero-width characters and two letters', path: () => '/support/tickets', method: 'POST', body: { subject: '\u200B\u200B\u200Bab', body: 'x' }, status: 422, detail: 'Subject must be at least 3 characters.' },
    { what: 'a ticket body on several lines with a tab', path: () => '/support/tickets', method: 'POST', body: { subject: 'Three lines', body: 'One\nTwo\r\n\tThree' }, status: 201, detail: null },
    { what: 'a ticket body with half a surrogate pair', path: () => '/support/tickets', method: 'POST', body: { subject: 'Broken', body: 'a \uD800 b' }, status: 422, detail: '"body" is not valid Unicode text.' },
    { what: "a buyer's name of a zero-width space", path: () => '/sales/vehicle-registrations', method: 'POST', body: { chassis_number: 'TLV-2026-000107', engine_number: 'MTR-000107', customer_full_name: '\u200B', customer_phone: '+923009998877', customer_cnic: '12345-1234567-1' }, status: 422, detail: '"customer_full_name" is required.' },
    { what: "a buyer's name with a line break", path: () => '/sales/vehicle-registrations', method: 'POST', body: { chassis_number: 'TLV-2026-000107', engine_number: 'MTR-000107', customer_full_name: 'Ali\nKhan', customer_phone: '+923009998877', customer_cnic: '12345-1234567-1' }, status: 422, detail: '"customer_full_name" must be on one line.' },
  ])('$what → $status', async ({ path, method, body, status, detail }) => {
    // `path()` is called here because `orgId` had no value yet when the table was built.
    const answer = await api(dealer, method, path(), body);
    expect(answer.status).toBe(status);
    // Rows that succeed carry a null detail and are judged by status alone.
    if (detail !== null) expect(firstMessage(answer.body)).toBe(detail);
  });

  // Notes are free text: a line break is fine in them, a direction override is not.
  it.each([
    { what: 'booking notes on two lines', notes: 'Pickup\r\nafter 5 pm', status: 201 },
    { what: 'booking notes with an override', notes: 'Pickup\u202Elater', status: 422 },
  ])('$what → $status', async ({ notes, status }) => {
    // The dealer is taken from the live list rather than fixed; an empty list would fail here,
    // before anything is booked.
    const dealers = (await api(owner, 'GET', '/service/dealers')).body as { dealer_org_id: number }[];
    const answer = await api(owner, 'POST', '/service/appointments', { vehicle_registration_id: 3, dealer_org_id: dealers[0].dealer_org_id, scheduled_date: tomorrow, notes });
    expect(answer.status).toBe(status);
  });

  it('refuses a form field with an override and strips one from a file name', async () => {
    // Builds the form by hand because `api` sends JSON. No Content-Type is set, so that the
    // boundary generated for the form is the one announced.
    const send = (complaint: string, filename: string) => {
      const fd = new FormData();
      fd.append('chassis_number', 'TLV-2026-000103');
      fd.append('component_type', 'BATTERY');
      fd.append('complaint', complaint);
      fd.append('image', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), filename);
      return call(`${backend.url}/api/v1/operations/warranty/claims`, { method: 'POST', headers: { Authorization: `Bearer ${owner.access_token}` }, body: fd });
    };
    const refused = await send('Drains \u202Eovernight fully', 'a.png');
    expect([refused.status, refused.body]).toEqual([422, { detail: 'The complaint contains a text-direction control character.' }]);
    // The complaint was typed by the user and is refused, but a file name is repaired and the
    // claim accepted.
    const taken = await send('Drains overnight fully', 'photo\u202Egnp.exe.png');
    expect(taken.status).toBe(201);
    // The highest id is the claim just stored. The stored name shows that just the override was
    // dropped and the ending kept.
    const row = backend.server.db.prepare('SELECT image_name FROM component_warranty_claims ORDER BY id DESC LIMIT 1').get();
    expect(row).toEqual({ image_name: 'photognp.exe.png' });
  });
});
