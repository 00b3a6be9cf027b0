import { AppException } from '../../../core/errors/app_exception';
import { textOrNull } from '../../../core/utils/json_read';
import { jsonField, jsonModel } from '../../../core/utils/json_model';

/** A latitude or longitude: a finite number, else null (no pin). */
const coordinate = (key: string) => jsonField.of(key, (json, k) => (typeof json[k] === 'number' && Number.isFinite(json[k]) ? json[k] : null));

/** One contact person of a dealership. */
export class OrgContact extends jsonModel('contact', {
  id: jsonField.id('id'),
  contactType: jsonField.text('contact_type', 'PRIMARY'),
  fullName: jsonField.text('full_name'),
  phoneE164: jsonField.text('phone_e164'),
  whatsappE164: jsonField.optionalText('whatsapp_e164'),
  email: jsonField.optionalText('email'),
}) {}

/** One site of a dealership (showroom or workshop), with its map pin when it has one. */
export class OrgLocation extends jsonModel('location', {
  id: jsonField.id('id'),
  label: jsonField.text('label'),
  addressLine1: jsonField.text('address_line1'),
  city: jsonField.text('city'),
  province: jsonField.text('province'),
  postalCode: jsonField.optionalText('postal_code'),
  latitude: coordinate('latitude'),
  longitude: coordinate('longitude'),
  isPrimary: jsonField.of('is_primary', (json, k) => json[k] === true),
}) {
  get shortAddress(): string {
    return `${this.addressLine1}, ${this.city}`;
  }
}

/** The dealership's business profile as the network directory holds it. */
export class OrganizationProfile extends jsonModel('organization', {
  id: jsonField.id('id'),
  legalName: jsonField.text('legal_name'),
  // Without a display name of its own, the business is shown by its legal name.
  displayName: jsonField.of('display_name', (json, k) => textOrNull(json[k]) ?? textOrNull(json.legal_name) ?? ''),
  tradeName: jsonField.optionalText('trade_name'),
  primaryEmail: jsonField.optionalText('primary_email'),
  websiteUrl: jsonField.optionalText('website_url'),
  ntn: jsonField.optionalText('ntn'),
  contacts: jsonField.list('contacts', OrgContact),
  locations: jsonField.list('locations', OrgLocation),
}) {
  /** The first primary location, else the first location, else null. */
  get primaryLocation(): OrgLocation | null {
    return this.locations.find((l) => l.isPrimary) ?? this.locations[0] ?? null;
  }

  /** The first "PRIMARY" contact, else the first contact, else null. */
  get primaryContact(): OrgContact | null {
    return this.contacts.find((c) => c.contactType === 'PRIMARY') ?? this.contacts[0] ?? null;
  }
}

/** A failure of the organization endpoints, with one user-facing message. */
export class OrganizationException extends AppException {}
