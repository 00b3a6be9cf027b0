import type { AxiosInstance } from 'axios';
import { callHttp, idempotent } from '../../../core/network/http_calls';
import { actionFailureCases, mapHttpFailure, type HttpFailureCases } from '../../../core/network/http_failure';
import { OrganizationException, OrganizationProfile } from './organization_models';

// The letters desk's wording; a "detail" may also be the backend's validation list.
const organizationFailures: HttpFailureCases = {
  ...actionFailureCases,
  detail: 'firstMessage',
  exception: (message) => new OrganizationException(message),
};

/** This repository's own mapping of an HTTP-client failure to a message naming `action`. */
export function mapNetworkError(failure: unknown, action: string): string {
  return mapHttpFailure(failure, action, organizationFailures).message;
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

export function organizationBody(update: BusinessInfoUpdate): Record<string, unknown> {
  const body: Record<string, unknown> = { trade_name: update.tradeName, legal_name: update.legalName };
  if (update.primaryEmail !== undefined) body.primary_email = update.primaryEmail;
  if (update.websiteUrl !== undefined) body.website_url = update.websiteUrl;
  if (update.ntn !== undefined) body.ntn = update.ntn;
  return body;
}

export function contactBody(save: ContactSave): Record<string, unknown> {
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

export function locationBody(save: LocationSave): Record<string, unknown> {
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

const orgPath = (id: number) => `/network/organizations/${Math.trunc(id).toString(10)}`;

/** Client of the network directory's organization endpoints. */
export class OrganizationRepository {
  constructor(private readonly client: AxiosInstance) {}

  private call(action: string, request: () => Promise<{ data: unknown }>): Promise<unknown> {
    return callHttp(action, request, organizationFailures);
  }

  async getMyOrganization(): Promise<OrganizationProfile> {
    const data = await this.call('load your business profile', () => this.client.get('/network/organizations/me'));
    return OrganizationProfile.fromJson(data ?? {});
  }

  async updateOrganization(organizationId: number, update: BusinessInfoUpdate, options?: WriteOptions): Promise<OrganizationProfile> {
    const data = await this.call(
      'update business info',
      () => this.client.patch(orgPath(organizationId), organizationBody(update), idempotent(options?.idempotencyKey)),
    );
    return OrganizationProfile.fromJson(data ?? {});
  }

  saveContact(organizationId: number, save: ContactSave, options?: WriteOptions): Promise<void> {
    return this.saveMember('save contact info', `${orgPath(organizationId)}/contacts`, save.contactId, contactBody(save), options);
  }

  saveLocation(organizationId: number, save: LocationSave, options?: WriteOptions): Promise<void> {
    return this.saveMember('save location', `${orgPath(organizationId)}/locations`, save.locationId, locationBody(save), options);
  }

  /** A new member of a collection is posted to it; an existing one is patched at its own path. */
  private async saveMember(action: string, collection: string, id: number | null | undefined, body: Record<string, unknown>, options?: WriteOptions): Promise<void> {
    const keyed = idempotent(options?.idempotencyKey);
    await this.call(action, () =>
      id == null ? this.client.post(collection, body, keyed) : this.client.patch(`${collection}/${Math.trunc(id).toString(10)}`, body, keyed),
    );
  }
}
