/*
 * Turns raw request bodies into typed input for the store or a list of field errors. Each check
 * function first makes sure the body is an object, then reads the fields through a Reader that
 * collects errors instead of stopping at the first. The finishing step looks at that collection
 * once all fields are read and returns either the value or the errors. Throughout, undefined means
 * a field was not sent and null means it should be cleared.
 */
import { textRefusal, visibleText } from '../../http/text_rules.js';

// Request bodies of the organization slice, checked field by field. Refusals use the list shape
// {"detail": [{"loc": [...], "msg": "...", "type": "..."}]} with one entry per faulty field.

export interface FieldError {
  /**
   * The path to the faulty field, for example ["body", "phone_e164"]; a body of the wrong kind has
   * just ["body"].
   */
  loc: (string | number)[];
  msg: string;
  type: string;
}

/**
 * Callers must test ok before they can reach value or errors.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; errors: FieldError[] };

/**
 * A plus and 8 to 15 digits, the first not 0. The longest match is 16 characters, which is the
 * limit phone() passes on.
 */
const e164 = /^\+[1-9]\d{7,14}$/;
// One "@", no spaces, a dot in the domain: what a contact form can reasonably insist on.
const email = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Compared with the string's length after trimming, which counts UTF-16 units, so an emoji can
 * take two or more.
 */
export const maxNameLength = 200;
export const maxFreeTextLength = 2000;

type Body = Record<string, unknown>;

/**
 * Holds the body and the errors found so far. A failed read and an absent field both give
 * undefined, so a result alone does not show whether the input was good; the errors list does.
 */
class Reader {
  readonly errors: FieldError[] = [];
  constructor(readonly body: Body) {}

  /**
   * Returns undefined so that a reader can record the error and leave in one statement.
   */
  private fail(field: string, msg: string, type: string): undefined {
    this.errors.push({ loc: ['body', field], msg, type });
    return undefined;
  }

  /**
   * An explicit null counts as sent, which is how an edit that tries to clear a required field
   * still reaches its check.
   */
  has(field: string): boolean {
    return this.body[field] !== undefined;
  }

  /** A required text (trimmed, non-empty, at most `max`). */
  text(field: string, label: string, max: number): string | undefined {
    const raw = this.body[field];
    if (raw === undefined || raw === null) return this.fail(field, `${label} is required.`, 'value_error.missing');
    if (typeof raw !== 'string') return this.fail(field, `${label} must be a text.`, 'type_error.str');
    // Runs on the text as sent, before trimming, so characters at the ends are judged too.
    const refusal = textRefusal(raw, { line: true });
    if (refusal) return this.fail(field, `${label} ${refusal}.`, 'value_error.str.characters');
    const value = raw.trim();
    // Text that is blank after trimming gets the same answer as a missing field.
    if (!visibleText(value)) return this.fail(field, `${label} is required.`, 'value_error.missing');
    if (value.length > max) return this.fail(field, `${label} must be at most ${max} characters.`, 'value_error.any_str.max_length');
    return value;
  }

  /** An optional text: absent stays absent (undefined); null or blank clears it (null). */
  optionalText(field: string, label: string, max: number): string | null | undefined {
    const raw = this.body[field];
    if (raw === undefined) return undefined;
    if (raw === null) return null;
    if (typeof raw !== 'string') return this.fail(field, `${label} must be a text.`, 'type_error.str');
    const refusal = textRefusal(raw, { line: true });
    if (refusal) return this.fail(field, `${label} ${refusal}.`, 'value_error.str.characters');
    const value = raw.trim();
    // Only zero-width characters: nothing would show, so it is not a value (blank clears, as above).
    if (value !== '' && !visibleText(value)) return this.fail(field, `${label} has no visible characters.`, 'value_error.str.invisible');
    if (value.length > max) return this.fail(field, `${label} must be at most ${max} characters.`, 'value_error.any_str.max_length');
    return value === '' ? null : value;
  }

  email(field: string, label: string, required: boolean): string | null | undefined {
    const value = required ? this.text(field, label, 254) : this.optionalText(field, label, 254);
    // Here email is the pattern above, not this method. Null and undefined pass through, and a
    // value already refused arrives as undefined, so it gets no second error.
    if (typeof value === 'string' && !email.test(value)) {
      return this.fail(field, 'Enter a valid e-mail address.', 'value_error.email');
    }
    return value;
  }

  /**
   * Spaces and dashes inside the number are not removed: "+92 300 1234567" is refused,
   * "+923001234567" passes.
   */
  phone(field: string, label: string, required: boolean): string | null | undefined {
    const value = required ? this.text(field, label, 16) : this.optionalText(field, label, 16);
    if (typeof value === 'string' && !e164.test(value)) {
      return this.fail(field, `${label} must be in international E.164 form, for example +923001234567.`, 'value_error.phone');
    }
    return value;
  }

  website(field: string): string | null | undefined {
    const value = this.optionalText(field, 'Website', maxFreeTextLength);
    if (typeof value !== 'string') return value;
    let url: URL | null = null;
    // The URL constructor throws on text without a scheme, such as "example.test"; the catch turns
    // that into an ordinary field error.
    try {
      url = new URL(value);
    } catch {
      url = null;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      return this.fail(field, 'Enter a website address starting with http:// or https://.', 'value_error.url');
    }
    // Returns the trimmed text as typed, not the normalized form of the parsed URL.
    return value;
  }

  /**
   * Null is refused here, as is the text "true"; only absence leaves the flag alone.
   */
  bool(field: string): boolean | undefined {
    const raw = this.body[field];
    if (raw === undefined) return undefined;
    if (typeof raw !== 'boolean') return this.fail(field, `${field} must be true or false.`, 'type_error.bool');
    return raw;
  }

  /**
   * An absent field is no error, even for a new record; the store then fills in its default. Null
   * is refused.
   */
  oneOf<T extends string>(field: string, allowed: readonly T[]): T | undefined {
    const raw = this.body[field];
    if (raw === undefined) return undefined;
    if (typeof raw !== 'string' || !(allowed as readonly string[]).includes(raw)) {
      return this.fail(field, `${field} must be one of ${allowed.join(', ')}.`, 'type_error.enum');
    }
    return raw as T;
  }

  /**
   * Both ends are allowed: with a limit of 90, the values -90 and 90 pass and 90.1 is refused.
   */
  coordinate(field: string, label: string, limit: number): number | null | undefined {
    const raw = this.body[field];
    if (raw === undefined) return undefined;
    if (raw === null) return null;
    if (typeof raw !== 'number' || !Number.isFinite(raw)) return this.fail(field, `${label} must be a number.`, 'type_error.float');
    if (raw < -limit || raw > limit) {
      return this.fail(field, `${label} must be between -${limit} and ${limit}.`, 'value_error.number.range');
    }
    return raw;
  }

  /**
   * The error is placed on longitude whichever half of the pair is missing.
   */
  pairFail(msg: string): void {
    this.errors.push({ loc: ['body', 'longitude'], msg, type: 'value_error.missing' });
  }
}

/**
 * An array stands for failure. That is unambiguous because a body that is itself an array is
 * refused here.
 */
function bodyOf(raw: unknown): Body | FieldError[] {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    return [{ loc: ['body'], msg: 'Request body must be a JSON object.', type: 'type_error.dict' }];
  }
  return raw as Body;
}

/**
 * Has to come after the last check, since errors added later would not turn the result into a
 * failure.
 */
function finish<T>(reader: Reader, value: T): Checked<T> {
  return reader.errors.length > 0 ? { ok: false, errors: reader.errors } : { ok: true, value };
}

/**
 * Only legalName lacks null: it can be replaced but not cleared.
 */
export interface OrganizationPatch {
  legalName?: string;
  tradeName?: string | null;
  primaryEmail?: string | null;
  websiteUrl?: string | null;
  ntn?: string | null;
}

/**
 * Legal name is checked only when sent, so a patch may leave it out, but null or blank is refused
 * as missing.
 */
export function checkOrganizationPatch(raw: unknown): Checked<OrganizationPatch> {
  const body = bodyOf(raw);
  if (Array.isArray(body)) return { ok: false, errors: body };
  const r = new Reader(body);
  const patch: OrganizationPatch = {
    legalName: r.has('legal_name') ? r.text('legal_name', 'Legal name', maxNameLength) : undefined,
    tradeName: r.optionalText('trade_name', 'Trade name', maxNameLength),
    primaryEmail: r.email('primary_email', 'Business email', false),
    websiteUrl: r.website('website_url'),
    ntn: r.optionalText('ntn', 'NTN', 64),
  };
  return finish(r, patch);
}

/**
 * One list serves the runtime check and the type derived from it, so a new entry reaches both.
 */
export const contactTypes = ['PRIMARY', 'SALES', 'SERVICE', 'ACCOUNTS', 'OTHER'] as const;
export type ContactType = (typeof contactTypes)[number];

export interface ContactInput {
  contactType?: ContactType;
  fullName?: string;
  phoneE164?: string;
  whatsappE164?: string | null;
  email?: string | null;
  isPublic?: boolean;
}

/** A new contact needs a name and a phone; an edit checks only what it sends. */
export function checkContact(raw: unknown, creating: boolean): Checked<ContactInput> {
  const body = bodyOf(raw);
  if (Array.isArray(body)) return { ok: false, errors: body };
  const r = new Reader(body);
  // Fields are read in this order, so errors come out in it too. On an edit contact_type is not
  // read at all. The fallback after the phone only removes null from the type, as a required phone
  // never yields it.
  const value: ContactInput = {
    contactType: creating ? r.oneOf('contact_type', contactTypes) : undefined,
    fullName: creating || r.has('full_name') ? r.text('full_name', 'Contact name', maxNameLength) : undefined,
    phoneE164: creating || r.has('phone_e164') ? (r.phone('phone_e164', 'Phone', true) ?? undefined) : undefined,
    whatsappE164: r.phone('whatsapp_e164', 'WhatsApp number', false),
    email: r.email('email', 'Email', false),
    isPublic: r.bool('is_public'),
  };
  return finish(r, value);
}

/**
 * Only SHOWROOM locations can appear on the network map.
 */
export const siteTypes = ['SHOWROOM', 'WORKSHOP'] as const;
export type SiteType = (typeof siteTypes)[number];

export interface LocationInput {
  siteType?: SiteType;
  label?: string;
  addressLine1?: string;
  city?: string;
  province?: string;
  postalCode?: string | null;
  /** Both or neither; null clears the pin. */
  pin?: { latitude: number; longitude: number } | null;
  geocodePrecision?: string | null;
  isPrimary?: boolean;
  isPublic?: boolean;
}

/**
 * Serves creation and edits. Label, address, city and province are required for a new location but
 * checked on an edit only when sent.
 */
export function checkLocation(raw: unknown, creating: boolean): Checked<LocationInput> {
  const body = bodyOf(raw);
  if (Array.isArray(body)) return { ok: false, errors: body };
  const r = new Reader(body);
  const required = (field: string, label: string, max: number) =>
    creating || r.has(field) ? r.text(field, label, max) : undefined;
  const value: LocationInput = {
    siteType: creating ? r.oneOf('site_type', siteTypes) : undefined,
    label: required('label', 'Label', maxNameLength),
    addressLine1: required('address_line1', 'Address', maxNameLength),
    city: required('city', 'City', 100),
    province: required('province', 'Province', 100),
    postalCode: r.optionalText('postal_code', 'Postal code', 20),
    geocodePrecision: r.oneOf('geocode_precision', ['MANUAL', 'GEOCODED', 'APPROXIMATE'] as const),
    isPrimary: r.bool('is_primary'),
    isPublic: r.bool('is_public'),
  };
  // Each coordinate is checked alone first, then the two are judged as a pair.
  const lat = r.coordinate('latitude', 'Latitude', 90);
  const lng = r.coordinate('longitude', 'Longitude', 180);
  // Presence is asked separately because a refused coordinate also reads as undefined.
  const latGiven = r.has('latitude');
  const lngGiven = r.has('longitude');
  // Latitude 31.5 alone is refused; two nulls clear the pin; two numbers set it; 31.5 with null is
  // refused by the last branch. A latitude of 95 with a valid longitude matches no branch, so only
  // its range error is reported. With neither sent, pin stays undefined and an edit keeps the old
  // one.
  if (latGiven !== lngGiven) {
    r.pairFail('Latitude and longitude must be sent together.');
  } else if (latGiven && lat === null && lng === null) {
    value.pin = null;
  } else if (typeof lat === 'number' && typeof lng === 'number') {
    value.pin = { latitude: lat, longitude: lng };
  } else if (latGiven && (lat === null) !== (lng === null)) {
    r.pairFail('Latitude and longitude must be sent together.');
  }
  return finish(r, value);
}
