/*
 * Follows a job card over real HTTP from booking to invoice and checks what is accepted, refused
 * and replayed at each step. One backend serves the whole run; before each test its data is reset
 * and the three demo users sign in again. Nearly every case starts from openCard, which books,
 * confirms, opens the card and adds two lines, so the expected amounts below rest on its prices.
 * The dealer does the work, the owner makes the booking, and "both" stands in as another dealer
 * who must not reach the card.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, demo, signIn, startTestBackend, type TestBackend } from '../../testing/backend.js';
import { pdfText } from '../../testing/pdf_text.js';
import { invoiceMoney } from './invoice_pdf.js';

// A job card's way out on the whole server: check-in photos, the customer's approval of the
// estimate, the odometer at close and the invoice. The card is opened for owner@'s booking of
// vehicle 3 (TLV-2026-000103, Bilal Ahmed) at Khan Motors, so it has a real customer and chassis.

let backend: TestBackend;
let api: string;
/**
 * Starts with empty values and is filled before each test. The keys also name the demo users to
 * sign in, so a new one needs an entry in demo as well.
 */
const tokens: Record<'dealer' | 'owner' | 'both', string> = { dealer: '', owner: '', both: '' };
type Who = keyof typeof tokens;

beforeAll(async () => {
  backend = await startTestBackend();
  api = `${backend.url}/api/v1`;
});
afterAll(() => backend.close());
beforeEach(async () => {
  await call(`${backend.url}/__test/reset`, { method: 'POST' });
  // Signing in follows the reset, so no token is carried over from the data of the test before.
  // Object.keys is typed as string[], hence the cast.
  for (const who of Object.keys(tokens) as Who[]) tokens[who] = (await signIn(backend.url, demo[who].email, demo[who].password)).access_token;
});

const auth = (who: Who) => ({ Authorization: `Bearer ${tokens[who]}` });
/**
 * Content-Type is sent only along with a body. The close without a reading relies on this, as it
 * sends no body at all.
 */
const json = (who: Who, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  call(`${api}${path}`, {
    method,
    headers: { ...auth(who), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * The part of a card's JSON that these tests read. Money comes as decimal text such as "6650.00",
 * and null marks what has not happened yet.
 */
interface Card {
  id: number;
  status: string;
  odometer_in: number;
  odometer_out: number | null;
  customer_name: string | null;
  approval: { approved_by: string; approved_at: string; approved_total: string } | null;
  photos: { id: number; filename: string; content_type: string; size_bytes: number }[];
  total: string;
}

/** An open card for owner@'s vehicle 3 at Khan Motors, with a part and a labour line. */
async function openCard(odometerIn = 12_000): Promise<Card> {
  // Tomorrow's date in UTC, so the booking lies ahead of the day on which the tests run.
  const date = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const booked = await json('owner', 'POST', '/service/appointments', { vehicle_registration_id: 3, dealer_org_id: 1, scheduled_date: date });
  const appointment = (booked.body as { id: number }).id;
  // The order matters: the owner's booking is confirmed by the dealer first, and the card is then
  // opened from that appointment. Checking the status here makes a failed setup show up at once
  // and not as a puzzling error later.
  expect((await json('dealer', 'PATCH', `/service/dealer/appointments/${appointment}`, { status: 'CONFIRMED' })).status).toBe(200);
  const created = await json('dealer', 'POST', '/service/dealer/job-cards', { appointment_id: appointment, odometer_in: odometerIn, customer_complaint: 'Brakes squeal.' });
  const card = created.body as Card;
  // No price is sent for the part. Two pieces come to 4400.00 on the invoice, so one costs
  // 2200.00; the labour line adds 1.5 × 1500 = 2250.00, which makes the total of 6650.00 used
  // below.
  expect((await json('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'PART', part_sku: 'BRK-PAD-F', quantity: '2' })).status).toBe(201);
  expect(
    (await json('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'LABOR', description: 'Brake service', quantity: '1.5', unit_price: '1500' })).status,
  ).toBe(201);
  // Read again, because the answer to the creation was given before the two lines were added and
  // cannot include them in its total.
  return (await json('dealer', 'GET', `/service/dealer/job-cards/${card.id}`)).body as Card;
}

/**
 * Builds a form with one file, valid unless an option says otherwise. The content is a single byte
 * value repeated, so a photo read back can be compared by its length and that value alone.
 */
function photoForm(options: { part?: string; type?: string; bytes?: number; name?: string } = {}): FormData {
  const data = new FormData();
  const blob = new Blob([new Uint8Array(options.bytes ?? 512).fill(0xd8)], { type: options.type ?? 'image/jpeg' });
  data.append(options.part ?? 'photo', blob, options.name ?? 'front.jpg');
  return data;
}
/**
 * No Content-Type is set here, because a multipart one must carry the boundary that is chosen when
 * the form is encoded.
 */
const postPhoto = (cardId: number | string, body: FormData, headers: Record<string, string> = {}, who: Who = 'dealer') =>
  call(`${api}/service/dealer/job-cards/${cardId}/photos`, { method: 'POST', headers: { ...auth(who), ...headers }, body });

describe('a new card', () => {
  it('has no odometer out, approval, photos or invoice yet, and names the customer who booked it and the vehicle', async () => {
    const card = await openCard();
    expect(card).toMatchObject({
      odometer_out: null,
      approval: null,
      photos: [],
      invoice_number: null,
      customer_name: 'Bilal Ahmed',
      customer_phone: '+923001234567',
      vehicle: { chassis: 'TLV-2026-000103', model: expect.any(String) },
      total: '6650.00',
    });
    // The reading equals the odometer in, which is allowed: a car need not have moved. The number
    // pads the card's id to six digits, so card 42 would get INV-000042.
    const closed = await json('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/close`, { odometer_out: 12_000 });
    expect(closed.body).toMatchObject({ invoice_number: `INV-${String(card.id).padStart(6, '0')}` });
  });
});

describe('check-in photos', () => {
  it('keeps up to five per card, each readable back as sent, and refuses the sixth with a reason', async () => {
    const card = await openCard();
    for (let n = 1; n <= 5; n++) {
      // Each photo has its own key and size, from 101 to 105 bytes, so none counts as a repeat and
      // a mix-up between them would show.
      const added = await postPhoto(card.id, photoForm({ name: `side-${n}.jpg`, bytes: 100 + n }), { 'Idempotency-Key': `photo-${n}` });
      expect(added).toMatchObject({ status: 201, body: { filename: `side-${n}.jpg`, content_type: 'image/jpeg', size_bytes: 100 + n } });
    }
    // A new key makes this a real sixth upload; under an earlier key it would not test the limit.
    const sixth = await postPhoto(card.id, photoForm(), { 'Idempotency-Key': 'photo-6' });
    expect(sixth).toMatchObject({ status: 409, body: { detail: 'A job card keeps at most 5 check-in photos.' } });
    const photos = ((await json('dealer', 'GET', `/service/dealer/job-cards/${card.id}`)).body as Card).photos;
    expect(photos.map((p) => p.filename)).toEqual(['side-1.jpg', 'side-2.jpg', 'side-3.jpg', 'side-4.jpg', 'side-5.jpg']);
    // Fetched directly, since the raw bytes are wanted and not parsed JSON. Index 2 is side-3.jpg,
    // which was sent with 100 + 3 = 103 bytes.
    const res = await fetch(`${api}/service/dealer/job-cards/${card.id}/photos/${photos[2]!.id}`, { headers: auth('dealer') });
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.alloc(103, 0xd8));
  });

  it('stores a photo once per key: a repeat after a lost answer replays it', async () => {
    const card = await openCard();
    const first = await postPhoto(card.id, photoForm(), { 'Idempotency-Key': 'photo-a' });
    // The form is built anew with the same content. Its multipart boundary is generated again, so
    // the repeat must be recognised without the raw request bytes being equal.
    expect(await postPhoto(card.id, photoForm(), { 'Idempotency-Key': 'photo-a' })).toMatchObject({ status: 201, body: first.body });
    expect(((await json('dealer', 'GET', `/service/dealer/job-cards/${card.id}`)).body as Card).photos).toHaveLength(1);
  });

  it.each([
    ['no file', () => new FormData(), 422, 'Attach the check-in photo as "photo".'],
    ['an empty file', () => photoForm({ bytes: 0 }), 422, 'Attach the check-in photo as "photo".'],
    ['a PDF', () => photoForm({ type: 'application/pdf' }), 422, 'The check-in photo must be a JPEG, PNG or WebP image.'],
    ['two photos in one request', () => {
      // Both files use the field name "photo", so it is the number of files that is refused here.
      // The row gives no detail text, and the test then checks only that one is present.
      const form = photoForm();
      form.append('photo', new Blob([new Uint8Array(10)], { type: 'image/jpeg' }), 'b.jpg');
      return form;
    }, 413, undefined],
  ])('refuses %s with a 4xx and a detail', async (_name, form, status, detail) => {
    const card = await openCard();
    const answer = await postPhoto(card.id, form());
    expect(answer.status).toBe(status);
    expect(typeof (answer.body as { detail?: unknown }).detail).toBe('string');
    if (detail) expect(answer.body).toMatchObject({ detail });
  });

  it("refuses a closed card, another dealer's card and an unknown photo", async () => {
    const card = await openCard();
    expect((await json('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/close`, { odometer_out: 12_050 })).status).toBe(200);
    expect(await postPhoto(card.id, photoForm())).toMatchObject({ status: 409, body: { detail: 'Job card is closed; check-in photos cannot be added.' } });
    // The card is closed by now, yet the other dealer gets 404 and not 409: whose card it is
    // decides before its state does.
    expect(await postPhoto(card.id, photoForm(), {}, 'both')).toMatchObject({ status: 404, body: { detail: 'Job card not found.' } });
    // The closed card still gets as far as looking for the photo; closing stops new uploads, not
    // reading.
    expect(await json('dealer', 'GET', `/service/dealer/job-cards/${card.id}/photos/999`)).toMatchObject({ status: 404, body: { detail: 'Photo not found.' } });
  });
});

describe("the customer's approval of the estimate", () => {
  it('records who approved, when and for what total, once per key; a later approval replaces it', async () => {
    const card = await openCard();
    const first = await json('dealer', 'POST', `/service/dealer/job-cards/${card.id}/approval`, { approved_by: '  Bilal Ahmed ' }, { 'Idempotency-Key': 'ok-1' });
    expect(first).toMatchObject({ status: 200, body: { approved_by: 'Bilal Ahmed', approved_total: '6650.00' } });
    expect(Date.parse((first.body as { approved_at: string }).approved_at)).not.toBeNaN();
    // The body must equal the first one, approved_at included, so the repeat may not record a new
    // time of approval.
    expect(await json('dealer', 'POST', `/service/dealer/job-cards/${card.id}/approval`, { approved_by: '  Bilal Ahmed ' }, { 'Idempotency-Key': 'ok-1' })).toMatchObject({ status: 200, body: first.body });
    // Adds 350 to 6650. The approval keeps the total of its own moment, so only the new approval
    // shows 7000.00.
    await json('dealer', 'POST', `/service/dealer/job-cards/${card.id}/items`, { type: 'LABOR', description: 'Wash', quantity: '1', unit_price: '350' });
    await json('dealer', 'POST', `/service/dealer/job-cards/${card.id}/approval`, { approved_by: 'Sana Ahmed' }, { 'Idempotency-Key': 'ok-2' });
    const shown = (await json('dealer', 'GET', `/service/dealer/job-cards/${card.id}`)).body as Card;
    expect(shown.approval).toMatchObject({ approved_by: 'Sana Ahmed', approved_total: '7000.00' });
  });

  // These bodies cover a missing, blank, mistyped and overlong name, and an array in place of the
  // object. The blank one counts as empty because surrounding spaces are trimmed.
  it.each([
    ['no name', {}],
    ['a blank name', { approved_by: '   ' }],
    ['a number', { approved_by: 7 }],
    ['a name too long', { approved_by: 'x'.repeat(121) }],
    ['not an object', ['Bilal']],
  ])('refuses %s with 422 and a detail', async (_name, body) => {
    const card = await openCard();
    const answer = await json('dealer', 'POST', `/service/dealer/job-cards/${card.id}/approval`, body);
    expect(answer.status).toBe(422);
    expect(typeof (answer.body as { detail?: unknown }).detail).toBe('string');
  });

  it('refuses a closed card', async () => {
    const card = await openCard();
    await json('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/close`, { odometer_out: 12_000 });
    expect(await json('dealer', 'POST', `/service/dealer/job-cards/${card.id}/approval`, { approved_by: 'Bilal' })).toMatchObject({
      status: 409,
      body: { detail: 'Job card is closed; the estimate can no longer be approved.' },
    });
  });
});

describe('the odometer at close', () => {
  // The card starts at 12000. The reading of -1 is below that too, but must answer with the range
  // message, so the range is checked before the comparison. Text is not converted to a number,
  // even when it holds digits alone.
  it.each([
    ['below the odometer in', { odometer_out: 11_999 }, 'odometer_out must not be below the odometer in (12000).'],
    ['a fraction', { odometer_out: 12_000.5 }, 'odometer_out must be a whole number from 0 to 9999999.'],
    ['a text', { odometer_out: '12100' }, 'odometer_out must be a whole number from 0 to 9999999.'],
    ['negative', { odometer_out: -1 }, 'odometer_out must be a whole number from 0 to 9999999.'],
    ['too large', { odometer_out: 10_000_000 }, 'odometer_out must be a whole number from 0 to 9999999.'],
    ['not an object', [12_100], 'Request body must be a JSON object.'],
  ])('refuses a reading %s with 422, and the card stays open', async (_name, body, detail) => {
    const card = await openCard();
    // The key is sent with the refused reading on purpose, to be used again with another body.
    // Sales registrations differ: there a refusal made inside the write is kept under its key and
    // replayed.
    expect(await json('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/close`, body, { 'Idempotency-Key': 'close-1' })).toMatchObject({ status: 422, body: { detail } });
    // The refusal freed its key: the corrected close goes through under it.
    const closed = await json('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/close`, { odometer_out: 12_000 }, { 'Idempotency-Key': 'close-1' });
    expect(closed).toMatchObject({ status: 200, body: { status: 'CLOSED', odometer_out: 12_000 } });
  });

  it('is kept with the closed card; a close without a reading records none', async () => {
    const card = await openCard();
    expect(await json('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/close`, { odometer_out: 12_480 })).toMatchObject({ status: 200, body: { odometer_out: 12_480 } });
    expect(((await json('dealer', 'GET', `/service/dealer/job-cards/${card.id}`)).body as Card).odometer_out).toBe(12_480);
    const other = await openCard();
    // Sent with no body. The reading stays null and is not filled in from the odometer in, so "not
    // recorded" can be told from "no distance driven".
    expect(await json('dealer', 'PATCH', `/service/dealer/job-cards/${other.id}/close`)).toMatchObject({ status: 200, body: { odometer_out: null } });
  });
});

describe('the invoice', () => {
  it('is a PDF of the closed card: lines, totals in Rs, dealership, customer, vehicle with chassis, odometers and the approval', async () => {
    const card = await openCard();
    // Approved before the close, because a closed card refuses approval; the invoice's last
    // expected line needs it.
    await json('dealer', 'POST', `/service/dealer/job-cards/${card.id}/approval`, { approved_by: 'Bilal Ahmed' });
    await json('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/close`, { odometer_out: 12_480 });
    const res = await fetch(`${api}/service/dealer/job-cards/${card.id}/invoice`, { headers: auth('dealer') });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const number = `INV-${String(card.id).padStart(6, '0')}`;
    expect(res.headers.get('content-disposition')).toBe(`inline; filename="${number}.pdf"`);
    // The text is pulled out of the PDF, so the checks below cover the wording and the amounts,
    // not the layout.
    const text = await pdfText(new Uint8Array(await res.arrayBuffer()));
    for (const expected of [
      'Khan Motors',
      `Invoice ${number}`,
      'Bilal Ahmed',
      'chassis TLV-2026-000103',
      '12,000 km',
      '12,480 km',
      'Part: Front brake pads (BRK-PAD-F)',
      'Labour: Brake service',
      'Parts Rs 4,400.00',
      'Labour Rs 2,250.00',
      'Total Rs 6,650.00',
      'Estimate of Rs 6,650.00 approved by Bilal Ahmed',
    ]) {
      expect(text).toContain(expected);
    }
  });

  // A function and not an id, because the rows of it.each are built while tests are collected,
  // before beforeAll has started the backend. Each card is therefore opened inside its own test.
  type CardOf = () => Promise<number | string>;
  it.each<[string, CardOf, Who, number, string]>([
    ['an open card', async () => (await openCard()).id, 'dealer', 409, 'The invoice is made when the job card is closed.'],
    ['no such card', async () => 99_999, 'dealer', 404, 'Job card not found.'],
    ['an id that is none', async () => 'abc', 'dealer', 404, 'Job card not found.'],
    ["another dealer's card", async () => {
      // Closed first, so the 404 comes from the dealer not owning the card; the open card in the
      // first row answers 409 to its own dealer.
      const card = await openCard();
      await json('dealer', 'PATCH', `/service/dealer/job-cards/${card.id}/close`, { odometer_out: 12_000 });
      return card.id;
    }, 'both', 404, 'Job card not found.'],
  ])('refuses %s with a detail', async (_name, id, who, status, detail) => {
    expect(await json(who, 'GET', `/service/dealer/job-cards/${await id()}/invoice`)).toMatchObject({ status, body: { detail } });
  });
});

describe('invoice amounts', () => {
  // Amounts go in as decimal text. Missing decimals are filled up to two, so "950.5" gives 950.50,
  // and commas split off groups of three digits from the right, as in 1,234,567.89.
  it.each([
    ['0', 'Rs 0.00'],
    ['950.5', 'Rs 950.50'],
    ['7400.00', 'Rs 7,400.00'],
    ['1234567.89', 'Rs 1,234,567.89'],
  ])('%s reads %s', (amount, shown) => {
    expect(invoiceMoney(amount)).toBe(shown);
  });
});
