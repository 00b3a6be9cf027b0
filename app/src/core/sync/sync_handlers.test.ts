/*
 * Tests how a failed send is turned into a result, how a kind's sender and its describer are
 * registered and looked up, and how drains wait for kinds that load late. Failures go straight
 * into the mapping, while the other groups register a kind, read it back through the handlers or
 * the row description, then unregister. Registrations and the kinds loader live in module state
 * shared by the whole run, so the tests use separate kind names and the loader test comes last.
 */
import axios from 'axios';
import { CanceledError } from 'axios';
import { describe, expect, it } from 'vitest';
import { responseFailure, transportFailure } from '../../test/http_failures';
import type { OutboxTableData } from '../storage/tables/outbox_table';
import {
  SyncHandlerSuccess,
  describeOutboxRow,
  mapNetworkToHandlerResult,
  defaultOutboxHandlers,
  loadSyncKinds,
  registerSyncHandler,
  syncKindsReady,
  type OutboxSendContext,
} from './sync_handlers';

/**
 * Answers as for a row with no files that waited for no other write; the handlers registered here
 * ignore it.
 */
const noContext: OutboxSendContext = { files: async () => [], waitedFor: async () => null };

describe('mapNetworkToHandlerResult', () => {
  // Overwrites the failure's message so a case picks code and text separately. An empty string
  // counts as absent in the mapping, which then uses its own fallback text.
  const named = (code: string, message: string) => Object.assign(transportFailure(code), { message });
  it.each<[string, unknown, 'transient' | 'unreachable' | 'permanent', string]>([
    // No answer at all: the row waits for the backend without spending an attempt.
    ['a timeout, with its message', named('ECONNABORTED', 'timeout of 20000ms exceeded'), 'unreachable', 'timeout of 20000ms exceeded'],
    ['a connection error without a message', named('ERR_NETWORK', ''), 'unreachable', 'Network error'],
    ['a refused connection', named('ECONNREFUSED', 'connect ECONNREFUSED'), 'unreachable', 'connect ECONNREFUSED'],
    ['a bad certificate without a message', named('CERT_HAS_EXPIRED', ''), 'transient', 'Request failed'],
    ['a cancelled send', new CanceledError(), 'transient', 'canceled'],
    ['an unclassified failure without a message', named('ESOMETHING', ''), 'transient', 'Request failed'],
    ['503 with a detail', responseFailure(503, { detail: 'Maintenance' }), 'transient', 'Maintenance'],
    ['500 without a body: the client message is more than the status', responseFailure(500), 'transient', 'bad status'],
    ['429', Object.assign(responseFailure(429), { message: 'Request failed with status code 429' }), 'transient', 'HTTP 429'],
    ['401 left after the refresh', responseFailure(401, { detail: 'Token expired' }), 'transient', 'Token expired'],
    ['409 while the same key is handled', responseFailure(409, { detail: 'in progress' }), 'transient', 'in progress'],
    ['403', Object.assign(responseFailure(403), { message: 'Request failed with status code 403' }), 'permanent', 'HTTP 403'],
    ['422 with a detail', responseFailure(422, { detail: 'Subject too short' }), 'permanent', 'Subject too short'],
    ['404 with a non-text detail', Object.assign(responseFailure(404, { detail: 5 }), { message: '' }), 'permanent', 'HTTP 404'],
  ])('%s', (_name, failure, kind, message) => {
    // toEqual ignores the class, so the plain object matches any result class and `kind` is what
    // tells the outcomes apart. Traced for 429: the status is retried, the client's text matches
    // the generic status pattern and is dropped, and "HTTP 429" remains.
    expect(mapNetworkToHandlerResult(failure)).toEqual({ kind, message });
  });

  // A 409 carrying Retry-After means the same key is still being handled. The header stops it
  // counting as a final conflict, so it falls through to the ordinary table, where 409 is retried.
  const running = () => {
    const failure = responseFailure(409, { detail: 'still running' });
    failure.response!.headers = { 'retry-after': '1' };
    return failure;
  };
  it.each<[string, unknown, 'transient' | 'permanent', string]>([
    ['a duplicate record', responseFailure(409, { detail: 'A BRV with bank reference R1 is already pending review.' }), 'permanent', 'A BRV with bank reference R1 is already pending review.'],
    ['a duplicate without a detail', Object.assign(responseFailure(409), { message: '' }), 'permanent', 'HTTP 409'],
    ['the same key still being handled', running(), 'transient', 'still running'],
    ['a 5xx', responseFailure(503, { detail: 'Maintenance' }), 'transient', 'Maintenance'],
  ])('where a conflict is final: %s', (_name, failure, kind, message) => {
    // The option changes only a 409 without Retry-After, which is settled before the general table
    // and takes its text from the response body alone. Without a detail that leaves "HTTP 409"; a
    // 503 still takes the usual path.
    expect(mapNetworkToHandlerResult(failure, { conflictsAreFinal: true })).toEqual({ kind, message });
  });
});

describe('registerSyncHandler', () => {
  const row = { id: 'r', type: 'late_kind' } as OutboxTableData;

  it('is found by handlers made before the registration, bound to their client, until unregistered', async () => {
    const http = axios.create();
    // Made before the kind exists on purpose: `get` consults the registry at each call, so the
    // same object first finds nothing and later finds the sender.
    const handlers = defaultOutboxHandlers(http);
    expect(handlers.get('late_kind')).toBeUndefined();
    const clients: unknown[] = [];
    const unregister = registerSyncHandler('late_kind', (client) => {
      clients.push(client);
      return async () => new SyncHandlerSuccess('sent');
    });
    expect(await handlers.get('late_kind')?.(row, noContext)).toEqual(new SyncHandlerSuccess('sent'));
    // The factory runs on each successful `get`, not at registration. One lookup while the kind
    // was registered therefore leaves exactly one entry, the client given to
    // defaultOutboxHandlers.
    expect(clients).toEqual([http]);
    unregister();
    expect(handlers.get('late_kind')).toBeUndefined();
  });

  it('lets a second registration replace the first, and keeps it when the first unregisters', async () => {
    const first = registerSyncHandler('twice', () => async () => new SyncHandlerSuccess(1));
    const second = registerSyncHandler('twice', () => async () => new SyncHandlerSuccess(2));
    // The registry now holds the second factory, so this call sees a factory other than its own
    // and returns without deleting anything.
    first();
    expect(await defaultOutboxHandlers(axios.create()).get('twice')?.(row, noContext)).toEqual(new SyncHandlerSuccess(2));
    second();
  });
});

describe('describeOutboxRow', () => {
  const row = (type: string, payload = '{}') => ({ id: 'r', type, payload }) as OutboxTableData;
  // Describing a row never calls the sender, so one factory that does nothing useful serves these
  // registrations.
  const none = () => async () => new SyncHandlerSuccess(null);

  it('gives what the kind registered, and its raw name for a kind nobody describes', () => {
    const unregister = registerSyncHandler('described_kind', none, {
      label: 'BRV',
      // The padding shows that the summary is trimmed: " HBL-1 " comes out as "HBL-1".
      summary: (r) => ` ${(JSON.parse(r.payload) as { ref: string }).ref} `,
      attachedBytes: () => 2048,
    });
    expect(describeOutboxRow(row('described_kind', '{"ref":"HBL-1"}'))).toMatchObject({ label: 'BRV', summary: 'HBL-1', attachedBytes: 2048, thumbnail: null });
    expect(describeOutboxRow(row('bare_kind'))).toEqual({ label: 'bare_kind', summary: null, attachedBytes: 0, thumbnail: null });
    unregister();
    expect(describeOutboxRow(row('described_kind')).label).toBe('described_kind');
  });

  it('a describer that cannot read its row shows it plainly: no summary, no bytes, no photo', async () => {
    const unregister = registerSyncHandler('broken_kind', none, {
      label: 'Letter',
      // Parsing "not json" throws here; the throw is caught and the summary becomes null, while
      // the label still comes from the describer.
      summary: (r) => (JSON.parse(r.payload) as { ref: string }).ref,
      // NaN is returned rather than thrown, so catching errors would not stop it; the separate
      // check for a finite, positive number turns it into 0.
      attachedBytes: () => Number.NaN,
      thumbnail: async () => {
        throw new Error('photo file gone');
      },
    });
    const d = describeOutboxRow(row('broken_kind', 'not json'));
    expect(d).toMatchObject({ label: 'Letter', summary: null, attachedBytes: 0 });
    // The description hands out a wrapped reader, so the rejection from the describer's own reader
    // arrives as null.
    await expect(d.thumbnail?.(row('broken_kind'))).resolves.toBeNull();
    unregister();
  });

  it('a kind registered again without a describer loses the old one; the old unregistration leaves the new', () => {
    const first = registerSyncHandler('redescribed', none, { label: 'Old' });
    const second = registerSyncHandler('redescribed', none);
    // Registering without a describer deletes the stored one, so the label falls back to the row's
    // type.
    expect(describeOutboxRow(row('redescribed')).label).toBe('redescribed');
    first();
    const third = registerSyncHandler('redescribed', none, { label: 'New' });
    second();
    expect(describeOutboxRow(row('redescribed')).label).toBe('New');
    third();
  });
});

describe('loadSyncKinds', () => {
  it('is ready once the kinds arrive, and a failed fetch is tried again at the next drain', async () => {
    let calls = 0;
    // Loading starts at once, without waiting for a drain to ask, so the first, failing fetch is
    // already under way when this call returns.
    loadSyncKinds(async () => {
      calls += 1;
      if (calls === 1) throw new Error('chunk not reachable');
    });
    // Joins the fetch already in flight instead of starting another. Its failure gives false and
    // clears the remembered promise, which lets the next call fetch again.
    expect(await syncKindsReady()).toBe(false);
    expect(await defaultOutboxHandlers(axios.create()).ready?.()).toBe(true);
    expect(await syncKindsReady()).toBe(true);
    // The failed fetch and the one retry make two; the last readiness check reused the successful
    // result.
    expect(calls).toBe(2);
  });
});
