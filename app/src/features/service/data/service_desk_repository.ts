import type { AxiosInstance } from 'axios';
import { AppException } from '../../../core/errors/app_exception';
import { callHttp, idempotent, multipartForm, pageItems, perHttpClient } from '../../../core/network/http_calls';
import { mapHttpFailure, type HttpFailureCases } from '../../../core/network/http_failure';
import { isHttpClientFailure, ServerException } from '../../../core/network/network_exceptions';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_read';
import type { PickedFile } from '../../../core/platform/image_picker';
import { AppointmentDayCount, CheckInPhoto, DealerAppointment, EstimateApproval, JobCardDetail, JobCardItem, ServicePart } from './service_desk_models';
import { dayOf } from './desk_days';

const appointmentsPage = 100;
// A week of a busy desk fits in a few pages; a runaway answer stops here.
const maxAppointmentPages = 5;
/** Enough parts to choose from on a phone; a longer query narrows it. */
export const partsPage = 30;

const deskFailures: HttpFailureCases = { offline: 'No internet connection. Service desk requires connectivity.' };

/** The job card asked for does not exist (for this dealer): asking again cannot help. */
export class JobCardNotFoundException extends AppException {}

/** A transport failure of the desk: lost connection in the desk's own words, else the common mapping. */
export function mapOnlineError(error: unknown, noun: string): unknown {
  return isHttpClientFailure(error) ? mapHttpFailure(error, noun, deskFailures) : error;
}

/**
 * Runs after callHttp has returned, so this exception reaches the caller just as it is thrown
 * here.
 */
function bodyOrFail(body: unknown, emptyMessage: string): JsonObject {
  if (!isJsonObject(body)) throw new ServerException(emptyMessage);
  return body;
}

/** The workshop desk of the signed-in dealer: `/service/dealer/…`. Online only. */
export class ServiceDeskRepository {
  constructor(readonly http: AxiosInstance) {}

  /** Today's local date as YYYY-MM-DD. */
  _today(now: Date = new Date()): string {
    return dayOf(now);
  }

  /**
   * Takes a function, not a started promise, so nothing is sent until callHttp runs it.
   */
  private send(noun: string, request: () => Promise<{ data: unknown }>): Promise<unknown> {
    return callHttp(noun, request, deskFailures);
  }

  listTodaysAppointments(): Promise<DealerAppointment[]> {
    const today = this._today();
    return this.listAppointments(today, today);
  }

  /** The appointments from `start` to `end` (YYYY-MM-DD, both included), in date and slot order. */
  async listAppointments(start: string, end: string): Promise<DealerAppointment[]> {
    const list: DealerAppointment[] = [];
    const seen = new Set<number>();
    for (let page = 0; page < maxAppointmentPages; page++) {
      const body = await this.send('appointments', () =>
        this.http.get('/service/dealer/appointments', {
          params: { start_date: start, end_date: end, limit: appointmentsPage, offset: page * appointmentsPage },
        }),
      );
      const records = pageItems(body).slice(0, appointmentsPage);
      const fresh = records.map((record) => DealerAppointment.fromJson(record)).filter((a) => !seen.has(a.id));
      for (const a of fresh) seen.add(a.id);
      list.push(...fresh);
      // A short page ends the span; so does one with nothing new (a server that ignored the offset).
      if (records.length < appointmentsPage || fresh.length === 0) break;
    }
    return list;
  }

  /** How many appointments each day from `start` to `end` holds; a day left out holds none. */
  async dayCounts(start: string, end: string): Promise<ReadonlyMap<string, number>> {
    const body = await this.send('appointment counts', () =>
      this.http.get('/service/dealer/appointments/day-counts', { params: { start_date: start, end_date: end } }),
    );
    return new Map(pageItems(body).map((record) => AppointmentDayCount.fromJson(record)).map((d) => [d.date, d.count]));
  }

  /** Sent again after a lost answer, it gets the first answer instead of "already confirmed". */
  async confirmAppointment(id: number): Promise<DealerAppointment> {
    // The key depends on the id alone, so a repeat carries the same one: id 2 gives
    // "appointment-confirm-2".
    const body = await this.send('appointment', () =>
      this.http.patch(`/service/dealer/appointments/${Math.trunc(id)}`, { status: 'CONFIRMED' }, idempotent(`appointment-confirm-${Math.trunc(id)}`)),
    );
    return DealerAppointment.fromJson(bodyOrFail(body, 'Empty response when confirming appointment.'));
  }

  async createJobCard(appointmentId: number, complaint: string, odometer: number): Promise<JobCardDetail> {
    const body = await this.send('job card', () =>
      this.http.post('/service/dealer/job-cards', {
        appointment_id: Math.trunc(appointmentId),
        odometer_in: Math.trunc(odometer),
        customer_complaint: complaint,
      }),
    );
    return JobCardDetail.fromJson(bodyOrFail(body, 'Empty response when creating job card.'));
  }

  async getJobCard(id: number): Promise<JobCardDetail> {
    const body = await callHttp('job card', () => this.http.get(`/service/dealer/job-cards/${Math.trunc(id)}`), {
      ...deskFailures,
      404: () => new JobCardNotFoundException('This job card does not exist.'),
    });
    return JobCardDetail.fromJson(bodyOrFail(body, 'Empty job card response.'));
  }

  addPartItem(jobCardId: number, partSku: string, quantity: string, idempotencyKey?: string): Promise<JobCardItem> {
    return this._addItem({ type: 'PART', part_sku: partSku, quantity }, jobCardId, idempotencyKey);
  }

  /**
   * The description comes before the job card id here, unlike in addPartItem. Quantity and unit
   * price are both strings, so the compiler does not notice if they are swapped.
   */
  addLaborItem(description: string, jobCardId: number, quantity: string, unitPrice: string, idempotencyKey?: string): Promise<JobCardItem> {
    return this._addItem({ type: 'LABOR', description, quantity, unit_price: unitPrice }, jobCardId, idempotencyKey);
  }

  /** Quantities and prices go as the texts typed ("1.5"), never as numbers. */
  async _addItem(body: Record<string, string>, jobCardId: number, idempotencyKey?: string): Promise<JobCardItem> {
    // The key comes from the caller because the body cannot tell a resend from a second, intended
    // line with the same content.
    const answer = await this.send('job-card item', () =>
      this.http.post(`/service/dealer/job-cards/${Math.trunc(jobCardId)}/items`, body, idempotent(idempotencyKey)),
    );
    return JobCardItem.fromJson(bodyOrFail(answer, 'Empty response when adding job-card item.'));
  }

  /** The catalogue's parts whose name or SKU holds `query` in any case (all parts for a blank one). */
  async searchParts(query: string, signal?: AbortSignal): Promise<ServicePart[]> {
    const q = query.trim();
    const body = await this.send('parts', () =>
      this.http.get('/service/dealer/parts', { params: { ...(q ? { q } : {}), limit: partsPage, offset: 0 }, signal }),
    );
    return pageItems(body).map((record) => ServicePart.fromJson(record));
  }

  /**
   * Sent again after a lost answer, it gets the closed card instead of "already closed". The key
   * carries the reading: a corrected reading is another request, answered "already closed" when
   * the first one went through.
   */
  async closeJobCard(id: number, odometerOut?: number): Promise<JobCardDetail> {
    const card = Math.trunc(id);
    const reading = odometerOut === undefined ? undefined : Math.trunc(odometerOut);
    const key = reading === undefined ? `job-card-close-${card}` : `job-card-close-${card}-${reading}`;
    const body = await this.send('job card close', () =>
      this.http.patch(`/service/dealer/job-cards/${card}/close`, reading === undefined ? undefined : { odometer_out: reading }, idempotent(key)),
    );
    return JobCardDetail.fromJson(bodyOrFail(body, 'Empty response when closing job card.'));
  }

  /** Records who approved the estimate; one key per approval typed. */
  async approveEstimate(jobCardId: number, approvedBy: string, idempotencyKey: string): Promise<EstimateApproval> {
    const body = await this.send('approval', () =>
      this.http.post(`/service/dealer/job-cards/${Math.trunc(jobCardId)}/approval`, { approved_by: approvedBy }, idempotent(idempotencyKey)),
    );
    return EstimateApproval.fromJson(bodyOrFail(body, 'Empty response when recording the approval.'));
  }

  /** One check-in photo, re-encoded on the phone; one key per picked photo. */
  async addCheckInPhoto(jobCardId: number, photo: PickedFile, idempotencyKey: string): Promise<CheckInPhoto> {
    const body = await this.send('check-in photo', () =>
      this.http.post(`/service/dealer/job-cards/${Math.trunc(jobCardId)}/photos`, multipartForm({ photo }), idempotent(idempotencyKey)),
    );
    return CheckInPhoto.fromJson(bodyOrFail(body, 'Empty response when adding the photo.'));
  }

  async checkInPhotoBytes(jobCardId: number, photoId: number): Promise<Blob> {
    const path = `/service/dealer/job-cards/${Math.trunc(jobCardId)}/photos/${Math.trunc(photoId)}`;
    return (await this.send('check-in photo', () => this.http.get<Blob>(path, { responseType: 'blob' }))) as Blob;
  }

  /** The closed card's invoice as a PDF file, named by its invoice number. */
  async invoice(jobCardId: number, invoiceNumber: string | null): Promise<File> {
    const path = `/service/dealer/job-cards/${Math.trunc(jobCardId)}/invoice`;
    const bytes = (await this.send('invoice', () => this.http.get<Blob>(path, { responseType: 'blob' }))) as Blob;
    return new File([bytes], invoiceFileName(invoiceNumber, jobCardId), { type: 'application/pdf' });
  }
}

/** "INV-000012.pdf" when the number is a plain name, else by the card's id. */
export function invoiceFileName(invoiceNumber: string | null, jobCardId: number): string {
  return invoiceNumber !== null && /^[A-Za-z0-9_-]{1,60}$/.test(invoiceNumber) ? `${invoiceNumber}.pdf` : `invoice-job-card-${Math.trunc(jobCardId)}.pdf`;
}

/** One repository per HTTP client: a rebuilt client gives a new one. */
export const serviceDeskRepositoryInstance = perHttpClient((client) => new ServiceDeskRepository(client));
