/*
 * Follows a job card's close-out from the backend's JSON to the card on screen. The model tests
 * read odometer, approval and photos; the repository tests send real HTTP to a local test server
 * and look at bodies and idempotency keys; the notifier tests swap the repository for a recording
 * one and look at the query cache. The repository and its key log are shared by the HTTP tests and
 * set up again before each test.
 */
import axios from 'axios';
import { QueryClient } from '@tanstack/react-query';
import { beforeEach, describe, expect, it } from 'vitest';
import { ServerException } from '../../../core/network/network_exceptions';
import { JsonReadError } from '../../../core/utils/json_read';
import { multipartFields, testServerForTests } from '../../../test/http_server';
import { CheckInPhoto, EstimateApproval, JobCardDetail } from './service_desk_models';
import { JobCardDetailNotifier } from './service_desk_queries';
import { ServiceDeskRepository, invoiceFileName } from './service_desk_repository';

const server = testServerForTests();
let repo: ServiceDeskRepository;
const keys: [string, unknown][] = [];
beforeEach(() => {
  // Emptied in place, because the interceptor and the assertions hold the same array; keys left
  // from an earlier test would break the exact comparisons.
  keys.length = 0;
  const http = axios.create({ baseURL: server.url });
  http.interceptors.request.use((config) => {
    // Notes the key as it leaves the repository, before the request is sent. A missing header
    // becomes null, so a request without a key would show up in the comparison instead of
    // vanishing.
    keys.push([`${config.method} ${config.url}`, config.headers.get('Idempotency-Key') ?? null]);
    return config;
  });
  repo = new ServiceDeskRepository(http);
});

/**
 * The smallest open card the tests need, with none of the close-out fields; each test spreads it
 * and adds only what it is about.
 */
const openCard = { id: 8, appointment_id: 4, odometer_in: 12_000, status: 'OPEN', items: [], total: '6650.00' };
const photoJson = { id: 31, filename: 'front.jpg', content_type: 'image/jpeg', size_bytes: 2048, created_at: '2027-01-03T08:00:00Z' };
const approvalJson = { approved_by: 'Bilal Ahmed', approved_at: '2027-01-03T08:14:00Z', approved_total: '6650.00' };

describe('a job card read with its close-out', () => {
  it('reads photos, the approval, the odometer out, the customer and the vehicle', () => {
    const card = JobCardDetail.fromJson({
      ...openCard,
      status: 'CLOSED',
      odometer_out: 12_480,
      customer_name: 'Bilal Ahmed',
      customer_phone: '+923001234567',
      vehicle: { model: 'TLV-150', chassis: 'TLV-2026-000103' },
      approval: approvalJson,
      photos: [photoJson, 'junk'],
      invoice_number: 'INV-000008',
    });
    expect(card).toMatchObject({ odometerOut: 12_480, customerName: 'Bilal Ahmed', customerPhone: '+923001234567', invoiceNumber: 'INV-000008' });
    expect(card.vehicle).toMatchObject({ model: 'TLV-150', chassis: 'TLV-2026-000103' });
    expect(card.approval).toMatchObject({ approvedBy: 'Bilal Ahmed', approvedTotal: '6650.00' });
    expect(card.approval?.approvedAt?.toISOString()).toBe('2027-01-03T08:14:00.000Z');
    // The list also held the text 'junk': an entry that is not an object is passed over, and the
    // photo beside it is still read.
    expect(card.photos.map((p) => [p.id, p.filename, p.contentType, p.sizeBytes])).toEqual([[31, 'front.jpg', 'image/jpeg', 2048]]);
  });

  it('reads a card from before the close-out fields as having none of them', () => {
    expect(JobCardDetail.fromJson(openCard)).toMatchObject({ odometerOut: null, customerName: null, vehicle: null, approval: null, photos: [], invoiceNumber: null });
    // Absent fields become null or an empty list, but a field that is present with the wrong type
    // throws: the text '12480' is not taken for the number 12480. The same goes for a photo object
    // whose id is a text, unlike an entry that is no object at all.
    expect(() => JobCardDetail.fromJson({ ...openCard, odometer_out: '12480' })).toThrow(JsonReadError);
    expect(() => JobCardDetail.fromJson({ ...openCard, photos: [{ ...photoJson, id: 'x' }] })).toThrow(JsonReadError);
  });

  it('adds a photo once and replaces the approval', () => {
    const card = JobCardDetail.fromJson({ ...openCard, photos: [photoJson] });
    const photo = CheckInPhoto.fromJson(photoJson);
    // The photo's id decides whether it is already there: 31 given again leaves one photo, while
    // 32 is appended after 31.
    expect(card.withCloseOut({ photo }).photos).toHaveLength(1);
    expect(card.withCloseOut({ photo: CheckInPhoto.fromJson({ ...photoJson, id: 32 }) }).photos.map((p) => p.id)).toEqual([31, 32]);
    const approval = EstimateApproval.fromJson(approvalJson);
    expect(card.withCloseOut({ approval })).toMatchObject({ approval, photos: card.photos });
  });
});

describe('the repository', () => {
  it('closes with the odometer out, keyed by card and reading; without one it sends no body', async () => {
    server.on('PATCH', '/service/dealer/job-cards/8/close', { json: { ...openCard, status: 'CLOSED', odometer_out: 12_480 } });
    expect((await repo.closeJobCard(8, 12_480)).odometerOut).toBe(12_480);
    expect(server.hits('/service/dealer/job-cards/8/close')[0].body.toString('utf8')).toBe('{"odometer_out":12480}');
    await repo.closeJobCard(8);
    // An absent reading means an empty body, not one with a null in it.
    expect(server.hits('/service/dealer/job-cards/8/close')[1].body.length).toBe(0);
    // The reading is part of the key: closing card 8 with 12480 and closing it without a reading
    // go out under different keys.
    expect(keys).toEqual([
      ['patch /service/dealer/job-cards/8/close', 'job-card-close-8-12480'],
      ['patch /service/dealer/job-cards/8/close', 'job-card-close-8'],
    ]);
  });

  it('records an approval and sends a photo as a multipart "photo" part, each with its key', async () => {
    server.on('POST', '/service/dealer/job-cards/8/approval', { json: approvalJson });
    server.on('POST', '/service/dealer/job-cards/8/photos', { status: 201, json: photoJson });
    // Here the caller supplies the key, unlike the close, where the repository builds it from the
    // card and the reading.
    expect((await repo.approveEstimate(8, 'Bilal Ahmed', 'ok-1')).approvedBy).toBe('Bilal Ahmed');
    expect(server.hits('/service/dealer/job-cards/8/approval')[0].body.toString('utf8')).toBe('{"approved_by":"Bilal Ahmed"}');
    const photo = { name: 'front.jpg', type: 'image/jpeg', blob: new Blob([new Uint8Array(16)], { type: 'image/jpeg' }) };
    expect((await repo.addCheckInPhoto(8, photo, 'photo-1')).id).toBe(31);
    // The part must be named "photo" and carry the file name; the helper shows a file part as
    // "file:" and its name.
    expect(await multipartFields(server.hits('/service/dealer/job-cards/8/photos')[0])).toEqual([['photo', 'file:front.jpg']]);
    expect(keys).toEqual([
      ['post /service/dealer/job-cards/8/approval', 'ok-1'],
      ['post /service/dealer/job-cards/8/photos', 'photo-1'],
    ]);
  });

  it("says the backend's reason: the sixth photo, an open card's invoice", async () => {
    server.on('POST', '/service/dealer/job-cards/8/photos', { status: 409, json: { detail: 'A job card keeps at most 5 check-in photos.' } });
    const photo = { name: 'a.jpg', type: 'image/jpeg', blob: new Blob([new Uint8Array(4)]) };
    // The 409 answer's detail text becomes the exception's message, so the dealer reads the
    // backend's own words.
    await expect(repo.addCheckInPhoto(8, photo, 'k')).rejects.toEqual(new ServerException('A job card keeps at most 5 check-in photos.'));
    server.on('GET', '/service/dealer/job-cards/8/invoice', { status: 409, json: { detail: 'The invoice is made when the job card is closed.' } });
    await expect(repo.invoice(8, null)).rejects.toEqual(new ServerException('The invoice is made when the job card is closed.'));
  });

  it('hands the invoice over as a PDF file named by its number', async () => {
    server.on('GET', '/service/dealer/job-cards/8/invoice', { raw: '%PDF-1.4 stand-in' });
    const file = await repo.invoice(8, 'INV-000008');
    // The body arrives as bytes and must come out unchanged, with the name taken from the invoice
    // number and the PDF type set on the file.
    expect([file.name, file.type, await file.text()]).toEqual(['INV-000008.pdf', 'application/pdf', '%PDF-1.4 stand-in']);
  });

  it.each([
    ['INV-000008', 'INV-000008.pdf'],
    [null, 'invoice-job-card-8.pdf'],
    ['../etc/passwd', 'invoice-job-card-8.pdf'],
    ['', 'invoice-job-card-8.pdf'],
  ])('the file of invoice %j is %s', (number, name) => {
    // A number that is null, empty or holds path characters is not used at all; the name then
    // falls back to the card id, here 8.
    expect(invoiceFileName(number, 8)).toBe(name);
  });
});

describe('the notifier', () => {
  // Builds a notifier over a fresh cache holding the given card, so no test sees another's card.
  function loaded(json: Record<string, unknown>) {
    const client = new QueryClient();
    const key = ['jobCardDetail', 'close-out', 8];
    const sent: string[] = [];
    // Has just the two methods under test; the comma expression notes the call in `sent` first and
    // then gives the backend's answer.
    const repository = {
      approveEstimate: async (_id: number, by: string, k: string) => (sent.push(`approve ${by} ${k}`), EstimateApproval.fromJson({ ...approvalJson, approved_by: by })),
      addCheckInPhoto: async (_id: number, p: { name: string }, k: string) => (sent.push(`photo ${p.name} ${k}`), CheckInPhoto.fromJson(photoJson)),
    } as unknown as ServiceDeskRepository;
    const notifier = new JobCardDetailNotifier(8, key, client, () => repository);
    // The card is put in the cache by hand, since that is where the notifier reads the status and
    // where it publishes its changes.
    client.setQueryData(key, JobCardDetail.fromJson(json));
    return { notifier, sent, shown: () => client.getQueryData<JobCardDetail>(key)! };
  }
  const photo = { name: 'front.jpg', type: 'image/jpeg', blob: new Blob([]) };

  it('shows the approval and the photo on the card once the backend has them', async () => {
    const { notifier, sent, shown } = loaded(openCard);
    await notifier.approve('Sana', 'k1');
    await notifier.addPhoto(photo, 'k2');
    expect(sent).toEqual(['approve Sana k1', 'photo front.jpg k2']);
    expect(shown().approval?.approvedBy).toBe('Sana');
    expect(shown().photos.map((p) => p.id)).toEqual([31]);
  });

  it('sends nothing for a closed card', async () => {
    const { notifier, sent } = loaded({ ...openCard, status: 'CLOSED' });
    await expect(notifier.approve('Sana', 'k1')).rejects.toThrow('Closed job cards cannot be edited.');
    await expect(notifier.addPhoto(photo, 'k2')).rejects.toThrow('Closed job cards cannot be edited.');
    // The refusal has to come before the repository is called; an error raised afterwards would
    // leave an entry here.
    expect(sent).toEqual([]);
  });
});
