import type { AxiosInstance } from 'axios';
import { classifyNetworkFailure, isHttpClientFailure } from '../../../core/network/network_exceptions';
import { OrganizationException, OrganizationProfile } from './organization_models';

/** This repository's own mapping of an HTTP-client failure to a message naming `action`. */
export function _mapNetworkError(failure: unknown, action: string): string {
  const f = classifyNetworkFailure(failure);
  switch (f.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return `Network timeout — could not ${action}.`;
    case 'badResponse': {
      if (f.status === 401 || f.status === 403) return `You are not authorized to ${action}.`;
      const data = f.data;
      if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
        const detail = (data as Record<string, unknown>).detail;
        if (typeof detail === 'string') return detail;
        // The backend's validation-error shape: the first entry's "msg".
        if (Array.isArray(detail) && detail.length > 0) {
          const first: unknown = detail[0];
          if (first !== null && typeof first === 'object' && !Array.isArray(first)) {
            const msg = (first as Record<string, unknown>).msg;
            if (msg !== null && msg !== undefined) return typeof msg === 'string' ? msg : JSON.stringify(msg);
          }
        }
      }
      return `Failed to ${action} (HTTP ${f.status}).`;
    }
    case 'connectionError':
      return 'Unable to reach the server.';
    default:
      return `Failed to ${action}.`;
  }
}

export interface BusinessInfoUpdate {
  legalName: string;
  tradeName: string;
  /** Left out when undefined; null asks the backend to clear a value the organization had. */
  ntn?: string | null;
  primaryEmail?: string | null;
  websiteUrl?: string | null;
}

export interface ContactSave {
  /** Edits this contact; without one a new primary contact is created. */
  contactId?: number | null;
  fullName: string;
  phoneE164: string;
  whatsappE164: string;
  email: string;
}

export interface LocationSave {
  /** Edits this location; without one a new primary showroom is created. */
  locationId?: number | null;
  label: string;
  addressLine1: string;
  city: string;
  province: string;
  postalCode: string;
  latitude?: number | null;
  longitude?: number | null;
}

export function _organizationBody(update: BusinessInfoUpdate): Record<string, unknown> {
  const body: Record<string, unknown> = { trade_name: update.tradeName, legal_name: update.legalName };
  if (update.primaryEmail !== undefined) body.primary_email = update.primaryEmail;
  if (update.websiteUrl !== undefined) body.website_url = update.websiteUrl;
  if (update.ntn !== undefined) body.ntn = update.ntn;
  return body;
}

export function _contactBody(save: ContactSave): Record<string, unknown> {
  const body: Record<string, unknown> = {
    full_name: save.fullName,
    phone_e164: save.phoneE164,
    whatsapp_e164: save.whatsappE164 === '' ? null : save.whatsappE164,
    email: save.email === '' ? null : save.email,
    is_public: true,
  };
  if (save.contactId == null) body.contact_type = 'PRIMARY';
  return body;
}

export function _locationBody(save: LocationSave): Record<string, unknown> {
  const body: Record<string, unknown> = {
    label: save.label,
    address_line1: save.addressLine1,
    city: save.city,
    province: save.province,
    postal_code: save.postalCode === '' ? null : save.postalCode,
  };
  if (save.latitude != null && save.longitude != null) {
    body.latitude = save.latitude;
    body.longitude = save.longitude;
    body.geocode_precision = 'MANUAL';
  }
  body.is_public = true;
  if (save.locationId == null) {
    body.site_type = 'SHOWROOM';
    body.is_primary = true;
  }
  return body;
}

/** Optional per-call settings of a write. */
export interface WriteOptions {
  /** Sent as "Idempotency-Key", so a repeat after a lost answer is not stored twice. */
  idempotencyKey?: string;
}

function headersOf(options: WriteOptions | undefined): Record<string, string> | undefined {
  return options?.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined;
}

const orgPath = (id: number) => `/network/organizations/${Math.trunc(id).toString(10)}`;

/** Client of the network directory's organization endpoints. */
export class OrganizationRepository {
  constructor(private readonly client: AxiosInstance) {}

  private async call<T>(action: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (failure) {
      if (isHttpClientFailure(failure)) throw new OrganizationException(_mapNetworkError(failure, action));
      throw failure;
    }
  }

  async getMyOrganization(): Promise<OrganizationProfile> {
    const data = await this.call('load your business profile', async () => (await this.client.get('/network/organizations/me')).data);
    return OrganizationProfile.fromJson(data ?? {});
  }

  async updateOrganization(organizationId: number, update: BusinessInfoUpdate, options?: WriteOptions): Promise<OrganizationProfile> {
    const data = await this.call(
      'update business info',
      async () => (await this.client.patch(orgPath(organizationId), _organizationBody(update), { headers: headersOf(options) })).data,
    );
    return OrganizationProfile.fromJson(data ?? {});
  }

  async saveContact(organizationId: number, save: ContactSave, options?: WriteOptions): Promise<void> {
    const body = _contactBody(save);
    const headers = headersOf(options);
    await this.call('save contact info', () =>
      save.contactId == null
        ? this.client.post(`${orgPath(organizationId)}/contacts`, body, { headers })
        : this.client.patch(`${orgPath(organizationId)}/contacts/${Math.trunc(save.contactId).toString(10)}`, body, { headers }),
    );
  }

  async saveLocation(organizationId: number, save: LocationSave, options?: WriteOptions): Promise<void> {
    const body = _locationBody(save);
    const headers = headersOf(options);
    await this.call('save location', () =>
      save.locationId == null
        ? this.client.post(`${orgPath(organizationId)}/locations`, body, { headers })
        : this.client.patch(`${orgPath(organizationId)}/locations/${Math.trunc(save.locationId).toString(10)}`, body, { headers }),
    );
  }
}
