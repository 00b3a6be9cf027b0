/*
 * Drives DealerRepository through the HTTP client of a test server, so that building the request,
 * reading the answer and mapping failures are checked together. A test first registers the answer
 * for a route, then calls the repository, and finally checks the value, the exception or the
 * request the server recorded. The dashboard figures keep one distinction throughout: an answer
 * without usable data counts as 0, while a request that failed rejects. The scan and submit tests
 * also check the multipart fields that were sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OfflineException, ServerException } from '../../../core/network/network_exceptions';
import { BrvScanException } from './brv_models';
import { DealerRepository } from './dealer_repository';
import { multipartFields, testServerForTests } from '../../../test/http_server';

const server = testServerForTests();
let repo: DealerRepository;
// The repository is built without its second argument, so getAvailableCredit asks /auth/me for the
// user's id itself. That is why the credit tests register an answer for that route first.
beforeEach(() => {
  repo = new DealerRepository(server.http);
});

/**
 * Shared by the scan and submit tests; its name is what the expected field lists show as
 * 'file:slip.png'.
 */
const png = { name: 'slip.png', type: 'image/png', blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }) };

describe('getPendingBrvTotal', () => {
  it('sums the pending deposits of the first page only', async () => {
    // Each record takes one path through the sum: the status is compared in upper case, and amount
    // is used only when deposit_amount is null or absent. A deposit_amount that is present but not
    // numeric therefore adds 0 and does not fall back. A record without a status is not pending,
    // and the plain text entry is no record at all.
    server.on('GET', '/financial/brv/', {
      json: {
        items: [
          { status: 'pending', deposit_amount: 100 },
          { status: 'PENDING', deposit_amount: '12,500' },
          { status: 'PENDING', amount: 5000 },
          { status: 'PENDING', deposit_amount: null, amount: '250.5' },
          { status: 'PENDING', deposit_amount: 'abc' },
          { status: 'PENDING' },
          { status: 'APPROVED', deposit_amount: 999 },
          { deposit_amount: 7 },
          'not a record',
        ],
      },
    });
    // 100 + 0 + 5000 + 250.5 + 0 + 0 = 5350.5. The '12,500' adds 0, because a text with a
    // thousands separator does not count as numeric here.
    expect(await repo.getPendingBrvTotal()).toBe(5350.5);
    const [req] = server.hits('/financial/brv/');
    expect(req.query.get('limit')).toBe('50');
    expect(req.query.get('offset')).toBe('0');
  });

  // None of these answers yields a record, so the total stays at its starting 0. In the last case
  // items is a single object that looks like a pending deposit; it must not be summed as 5.
  it.each([
    ['no body', { raw: '' }],
    ['no items', { json: { results: [] } }],
    ['items that are not a list', { json: { items: { status: 'PENDING', deposit_amount: 5 } } }],
  ])('is 0 for %s', async (_name, answer) => {
    server.on('GET', '/financial/brv/', answer);
    expect(await repo.getPendingBrvTotal()).toBe(0);
  });

  it('maps transport failures with the noun BRVs', async () => {
    server.on('GET', '/financial/brv/', { status: 500 });
    await expect(repo.getPendingBrvTotal()).rejects.toEqual(new ServerException('Failed to load BRVs (HTTP 500).'));
    // Replaces the 500 registered above for the same route, so the second call meets a dropped
    // connection and must be told apart as offline.
    server.on('GET', '/financial/brv/', 'drop');
    await expect(repo.getPendingBrvTotal()).rejects.toBeInstanceOf(OfflineException);
  });
});

describe('getAvailableCredit', () => {
  // Two requests in a row: the id from the first answer becomes the last path segment of the
  // second, and the balance may arrive as text.
  it('reads the credit of the id /auth/me gives', async () => {
    server.on('GET', '/auth/me', { json: { id: 101 } });
    server.on('GET', '/financial/credit/101', { json: { available_credit_balance: '2500.5' } });
    expect(await repo.getAvailableCredit()).toBe(2500.5);
  });

  it.each([
    ['a text id (a UUID)', { json: { id: '6f1c-uuid' } }],
    ['no id', { json: {} }],
    ['no body', { raw: '' }],
  ])('is 0 without a credit call for %s', async (_name, me) => {
    server.on('GET', '/auth/me', me);
    expect(await repo.getAvailableCredit()).toBe(0);
    // The 0 alone would not prove this, since a credit answer without a balance also gives 0. Only
    // the recorded requests show that an id that is not a number stops the method before the
    // credit call.
    expect(server.requests.filter((r) => r.path.startsWith('/api/v1/financial/credit'))).toHaveLength(0);
  });

  it.each([
    ['the balance is missing', { json: {} }],
    ['the balance is not numeric', { json: { available_credit_balance: 'n/a' } }],
  ])('is 0 when %s', async (_name, credit) => {
    server.on('GET', '/auth/me', { json: { id: 7 } });
    server.on('GET', '/financial/credit/7', credit);
    expect(await repo.getAvailableCredit()).toBe(0);
  });

  // A balance that could not be read is a failure, never a balance of 0.
  it.each([
    ['the credit call answers 503', { json: { id: 7 } }, { status: 503 }, ServerException, 'Failed to load credit (HTTP 503).'],
    ['/auth/me cannot be reached', 'drop' as const, { json: {} }, OfflineException, 'No internet connection'],
  ])('fails when %s', async (_name, me, credit, kind, message) => {
    server.on('GET', '/auth/me', me);
    server.on('GET', '/financial/credit/7', credit);
    // Turns the rejection into a value, so that one call can be checked for both class and text.
    // If the call resolved, failure would be null and the class check would fail.
    const failure = await repo.getAvailableCredit().then(() => null, (e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect(String(failure)).toContain(message);
  });
});

describe('getActiveDemandsCount', () => {
  // Works by exclusion: an empty, missing or unknown status counts as active, so a status added by
  // the backend is counted without a change here.
  it('counts every status but rejected and cancelled, in any case', async () => {
    server.on('GET', '/procurement/demands', {
      json: {
        items: [
          { status: 'REQUESTED' },
          { status: 'APPROVED_BY_HQ' },
          { status: '' },
          {},
          { status: 'SOMETHING_NEW' },
          { status: 'rejected' },
          { status: 'Cancelled' },
          { status: 'REJECTED' },
        ],
      },
    });
    // Eight records less 'rejected', 'Cancelled' and 'REJECTED' leave 5.
    expect(await repo.getActiveDemandsCount()).toBe(5);
    expect(server.hits('/procurement/demands')[0].query.get('limit')).toBe('50');
  });

  it('maps transport failures with the noun demands', async () => {
    server.on('GET', '/procurement/demands', { status: 403 });
    await expect(repo.getActiveDemandsCount()).rejects.toEqual(new ServerException('Not authorized to load demands.'));
  });
});

describe('scanBrv', () => {
  it('uploads the file as receipt_image and reads the fields', async () => {
    server.on('POST', '/financial/brv/scan', {
      json: { deposit_amount: ' 50,000.00 ', bank_reference: 'HBL-1', deposit_date: null, confidence: 0.9 },
    });
    const result = await repo.scanBrv(png);
    // The amount stays text: the outer spaces are trimmed, but the comma and the decimals are kept
    // as read. A null field stays null.
    expect(result).toMatchObject({ depositAmount: '50,000.00', bankReference: 'HBL-1', depositDate: null });
    expect(await multipartFields(server.hits('/financial/brv/scan')[0])).toEqual([['receipt_image', 'file:slip.png']]);
  });

  // An empty object is still an answer, so it gives a result whose fields are null. A success
  // without a body is a failure instead, as the table below shows.
  it('reads {} as a result with nothing in it', async () => {
    server.on('POST', '/financial/brv/scan', { json: {} });
    expect(await repo.scanBrv(png)).toMatchObject({ depositAmount: null, bankReference: null, depositDate: null });
  });

  // For 401 and 403 the fixed wording wins even when the body has a detail ('nope'), while a 422
  // shows its detail. The empty success is rejected by scanBrv itself, after the request has
  // succeeded.
  it.each([
    ['403', { status: 403, json: { detail: 'nope' } }, 'You are not authorized to scan BRV receipts.'],
    ['401', { status: 401 }, 'You are not authorized to scan BRV receipts.'],
    ['422 with a detail', { status: 422, json: { detail: 'Image too blurry.' } }, 'Image too blurry.'],
    ['500 without a body', { status: 500 }, 'Could not read the receipt (HTTP 500).'],
    ['an empty success', { status: 200, raw: '' }, 'OCR returned an empty response.'],
    ['a dropped connection', 'drop' as const, 'No internet connection.'],
  ])('fails with the OCR message for %s', async (_name, answer, message) => {
    server.on('POST', '/financial/brv/scan', answer);
    await expect(repo.scanBrv(png)).rejects.toEqual(new BrvScanException(message));
  });
});

describe('submitBrv', () => {
  // The expected lists fix the wire format: a whole amount gets a decimal (50000 becomes
  // '50000.0'), month and day are padded to two digits (3 and 7 become '03' and '07'), and
  // demand_id is left out, not sent empty, when no demand is linked.
  it.each([
    [
      'linked to a demand',
      { depositAmount: 1234.5, linkedDemandId: 42 },
      [
        ['deposit_amount', '1234.5'],
        ['bank_reference', 'REF 9'],
        ['deposit_date', '2025-03-07'],
        ['demand_id', '42'],
        ['receipt_image', 'file:slip.png'],
      ],
    ],
    [
      'standalone, a whole amount',
      { depositAmount: 50000, linkedDemandId: null },
      [
        ['deposit_amount', '50000.0'],
        ['bank_reference', 'REF 9'],
        ['deposit_date', '2025-03-07'],
        ['receipt_image', 'file:slip.png'],
      ],
    ],
  ])('sends the fields in order, %s', async (_name, parts, expected) => {
    server.on('POST', '/financial/brv/', { status: 201, json: { id: 1 } });
    await repo.submitBrv({ ...parts, bankReference: 'REF 9', depositDate: { year: 2025, month: 3, day: 7 }, receiptImage: png });
    const [req] = server.hits('/financial/brv/');
    // The boundary has to be in the header, because a server needs it to split the body into its
    // fields.
    expect(req.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(await multipartFields(req)).toEqual(expected);
  });

  it('sends the submission key as "Idempotency-Key", and none when not given', async () => {
    server.on('POST', '/financial/brv/', { status: 201, json: { id: 1 } });
    const submission = { depositAmount: 1, bankReference: 'r', depositDate: { year: 2025, month: 1, day: 1 }, receiptImage: png };
    await repo.submitBrv(submission, 'key-1');
    await repo.submitBrv(submission);
    // The recorded requests are compared in sending order, so a key that leaked from the first
    // call into the second would show up here.
    expect(server.hits('/financial/brv/').map((r) => r.idempotencyKey)).toEqual(['key-1', undefined]);
  });

  // The backend's detail becomes the whole message, without the noun or the status code.
  it('maps a refusal with the backend detail', async () => {
    server.on('POST', '/financial/brv/', { status: 422, json: { detail: 'Demand #9 is closed.' } });
    await expect(
      repo.submitBrv({ depositAmount: 1, bankReference: 'r', depositDate: { year: 2025, month: 1, day: 1 }, receiptImage: png }),
    ).rejects.toEqual(new ServerException('Demand #9 is closed.'));
  });
});
