/*
 * Turns the JSON of a dealership's organization into read-only objects. The profile parser hands
 * each nested entry to the contact or location parser, so one call builds the whole tree. Ids are
 * required, while several texts fall back to a default and coordinates fall back to null. The
 * getters then choose a main contact and a main site from the parsed lists.
 */
import { AppException } from '../../../core/errors/app_exception';
import { asJsonObject, type JsonObject, objectsOf, readId, readOptionalText, textOrNull } from '../../../core/utils/json_read';

function textOr(json: JsonObject, key: string, fallback: string): string {
  return textOrNull(json[key]) ?? fallback;
}

/**
 * Does not convert: the text '31.5' gives null, as do NaN and Infinity. Zero is a valid number and
 * stays 0.
 */
function realOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** One contact person of a dealership. */
export class OrgContact {
  constructor(
    readonly id: number,
    readonly contactType: string,
    readonly fullName: string,
    readonly phoneE164: string,
    readonly whatsappE164: string | null,
    readonly email: string | null,
  ) {}

  /**
   * A contact without a type becomes 'PRIMARY', which makes it eligible for the profile's
   * primaryContact. A missing id throws.
   */
  static fromJson(value: unknown): OrgContact {
    const json = asJsonObject(value, 'contact');
    return new OrgContact(
      readId(json, 'id', 'contact'),
      textOr(json, 'contact_type', 'PRIMARY'),
      textOr(json, 'full_name', ''),
      textOr(json, 'phone_e164', ''),
      readOptionalText(json, 'whatsapp_e164', 'contact'),
      readOptionalText(json, 'email', 'contact'),
    );
  }
}

/** One site of a dealership (showroom or workshop), with its map pin when it has one. */
export class OrgLocation {
  constructor(
    readonly id: number,
    readonly label: string,
    readonly addressLine1: string,
    readonly city: string,
    readonly province: string,
    readonly postalCode: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly isPrimary: boolean,
  ) {}

  /**
   * Each coordinate is read on its own, so one can be null while the other is set; check both
   * before using the pin. Only the boolean true marks a primary site, so the text 'true' does not.
   */
  static fromJson(value: unknown): OrgLocation {
    const json = asJsonObject(value, 'location');
    return new OrgLocation(
      readId(json, 'id', 'location'),
      textOr(json, 'label', ''),
      textOr(json, 'address_line1', ''),
      textOr(json, 'city', ''),
      textOr(json, 'province', ''),
      readOptionalText(json, 'postal_code', 'location'),
      realOrNull(json.latitude),
      realOrNull(json.longitude),
      json.is_primary === true,
    );
  }

  get shortAddress(): string {
    return `${this.addressLine1}, ${this.city}`;
  }
}

/** The dealership's business profile as the network directory holds it. */
export class OrganizationProfile {
  constructor(
    readonly id: number,
    readonly legalName: string,
    readonly displayName: string,
    readonly tradeName: string | null,
    readonly primaryEmail: string | null,
    readonly websiteUrl: string | null,
    readonly ntn: string | null,
    readonly contacts: readonly OrgContact[],
    readonly locations: readonly OrgLocation[],
  ) {}

  /**
   * Entries that are not objects are dropped, but an object that fails to parse, such as a contact
   * without an id, makes the whole profile fail.
   */
  static fromJson(value: unknown): OrganizationProfile {
    const json = asJsonObject(value, 'organization');
    // Read first because it also serves as the display name when none is given.
    const legalName = textOr(json, 'legal_name', '');
    return new OrganizationProfile(
      readId(json, 'id', 'organization'),
      legalName,
      textOr(json, 'display_name', legalName),
      readOptionalText(json, 'trade_name', 'organization'),
      readOptionalText(json, 'primary_email', 'organization'),
      readOptionalText(json, 'website_url', 'organization'),
      readOptionalText(json, 'ntn', 'organization'),
      objectsOf(json.contacts).map((c) => OrgContact.fromJson(c)),
      objectsOf(json.locations).map((l) => OrgLocation.fromJson(l)),
    );
  }

  /** The first primary location, else the first location, else null. */
  get primaryLocation(): OrgLocation | null {
    // Index 0 of an empty list is undefined, which the last step turns into null.
    return this.locations.find((l) => l.isPrimary) ?? this.locations[0] ?? null;
  }

  /** The first "PRIMARY" contact, else the first contact, else null. */
  get primaryContact(): OrgContact | null {
    // Server order decides between several matches. For a 'SALES' contact with id 5 followed by an
    // untyped one with id 6, the result is 6.
    return this.contacts.find((c) => c.contactType === 'PRIMARY') ?? this.contacts[0] ?? null;
  }
}

/** A failure of the organization endpoints, with one user-facing message. */
export class OrganizationException extends AppException {}
