/*
 * Checks that a call gives back its body or raises a worded failure, and that form parts become
 * multipart fields. Failures are built by the test helpers and rejected from the request function,
 * so no network is involved. Each then goes through the download-body reading and the common
 * mapping, unless it did not come from the HTTP client.
 */
import { describe, expect, it } from 'vitest';
import { responseFailure, transportFailure } from '../../test/http_failures';
import { AppException } from '../errors/app_exception';
import { callHttp, multipartForm } from './http_calls';
import { OfflineException, ServerException } from './network_exceptions';

class DeskException extends AppException {}

describe('callHttp', () => {
  it('answers the body', async () => {
    expect(await callHttp('items', async () => ({ data: { items: [] } }))).toEqual({ items: [] });
  });

  it.each<[string, unknown, new (m: string) => Error, string]>([
    ['a lost connection, common wording', transportFailure('ERR_NETWORK'), OfflineException, 'No internet connection. Check your network and try again.'],
    ['a bad status, common wording', responseFailure(500), ServerException, 'Failed to load items (HTTP 500).'],
  ])('raises %s', async (_name, failure, type, message) => {
    // Turning the rejection into a value lets both class and text be checked; a call that wrongly
    // succeeded would fail the class check.
    const error = await callHttp('items', () => Promise.reject(failure)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(String(error)).toBe(message);
  });

  it("raises the table's failure for a case of its own", async () => {
    const cases = { 409: 'Already there.', exception: (m: string) => new DeskException(m) };
    // A status case is looked up before the body's "detail", so `x` must not appear in the
    // message.
    const error = await callHttp('items', () => Promise.reject(responseFailure(409, { detail: 'x' })), cases).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DeskException);
    expect(String(error)).toBe('Already there.');
  });

  it.each<[string, unknown, string]>([
    ['a Blob of JSON (a browser)', new Blob(['{"detail":"Not closed yet."}'], { type: 'application/json' }), 'Not closed yet.'],
    ['a text of JSON (Node)', '{"detail":"Not closed yet."}', 'Not closed yet.'],
    ['a Blob that is no JSON', new Blob(['<html>'], { type: 'application/json' }), 'Failed to load invoice (HTTP 409).'],
    ['a PDF Blob', new Blob(['%PDF'], { type: 'application/pdf' }), 'Failed to load invoice (HTTP 409).'],
  ])("says the detail of a refused download whose body is %s", async (_name, body, message) => {
    const failure = responseFailure(409, body);
    // The content type decides whether the body is parsed at all. The PDF is left unread, while
    // `<html>` is read but fails to parse; both end with the status wording.
    const headers = { 'content-type': body instanceof Blob ? body.type : 'application/json' };
    Object.assign((failure as { response: object }).response, { headers });
    expect(String(await callHttp('invoice', () => Promise.reject(failure)).catch((e: unknown) => e))).toBe(message);
  });

  it('passes a failure that is not the HTTP client\'s unchanged', async () => {
    const own = new TypeError('x is undefined');
    // `toBe` demands the very same error object, not a wrapped or copied one.
    await expect(callHttp('items', () => Promise.reject(own))).rejects.toBe(own);
  });
});

describe('multipartForm', () => {
  it('keeps the parts in order, sends files under their own names and leaves absent parts out', async () => {
    const photo = { name: 'odo.jpg', type: 'image/jpeg', blob: new Blob(['jpeg'], { type: 'image/jpeg' }) };
    const form = multipartForm({ chassis_number: 'CH-1', demand_id: null, note: undefined, wallet_account: '', odometer_image: photo });
    // The empty `wallet_account` is still sent, since only null and undefined drop a part.
    expect([...form.keys()]).toEqual(['chassis_number', 'wallet_account', 'odometer_image']);
    const file = form.get('odometer_image') as File;
    expect(file.name).toBe('odo.jpg');
    expect(await file.text()).toBe('jpeg');
  });
});
