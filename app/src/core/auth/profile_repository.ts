/*
 * Reads the signed-in user from `/auth/me` and derives what the screens show of them.
 * `getCurrentUser` fetches the body, turns HTTP failures into a `ProfileException` with a readable
 * message, and hands a non-empty body to `UserProfile.fromJson`. The derived names, labels and
 * role checks sit in the base class, so they work equally for an identity built without the
 * server. `toJson` and `fromJson` must stay in step, because a kept profile is written by one and
 * read by the other.
 */
import { AppException } from '../errors/app_exception';
import type { AxiosInstance } from 'axios';
import { lazyValue } from '../values/lazy_value';
import { httpClientInstance } from '../network/api_client';
import { callHttp, isEmptyBody } from '../network/http_calls';
import { mapHttpFailure, type HttpFailureCases } from '../network/http_failure';
import { parseDate } from '../parse/iso_date';

/** A non-empty ISO-8601 text as a date-time; anything else gives null. */
export function parseProfileDate(value: unknown): Date | null {
  return parseDate(value);
}

/**
 * Absent and null both give null, but a value of another type throws and so fails the whole
 * profile.
 */
function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))) : [];
}

/**
 * Compared with the full role text, case included, before the prefix is cut for display.
 */
const DEALER_ROLES = ['Class_Partner', 'Class_SSP', 'Class_Master'];

/**
 * Who a user is, as far as the app shows it: the e-mail, the name and the roles. What the access
 * token alone says is this much (without roles); the profile read from the server says more.
 */
export class UserIdentity {
  constructor(
    readonly email: string,
    readonly fullName: string | null,
    readonly roles: readonly string[],
  ) {}

  get isCustomer(): boolean {
    return this.roles.includes('Class_Customer');
  }

  get isDealer(): boolean {
    return this.roles.some((r) => DEALER_ROLES.includes(r));
  }

  get displayName(): string {
    const name = (this.fullName ?? '').trim();
    if (name.length > 0) return name;
    // Without an @ the whole e-mail is the name, so an empty e-mail gives an empty name.
    const at = this.email.indexOf('@');
    return at >= 0 ? this.email.slice(0, at) : this.email;
  }

  get initials(): string {
    // The filter drops the empty strings that leading or trailing separators leave behind; taking
    // the first character of one would throw.
    const pieces = this.displayName.split(/[\s._-]+/).filter((p) => p.length > 0);
    if (pieces.length === 0) return '?';
    // At most two letters. `Array.from` splits by code point, so a first character outside the
    // basic plane is not cut in half.
    return pieces
      .slice(0, 2)
      .map((p) => Array.from(p)[0].toUpperCase())
      .join('');
  }

  get roleLabels(): string[] {
    // The prefix has to go before underscores turn into spaces, or it would no longer match.
    // Regional_Manager has no prefix and becomes Regional Manager.
    return this.roles.map((r) => (r.startsWith('Class_') ? r.slice('Class_'.length) : r).replace(/_/g, ' '));
  }
}

/** The signed-in user as `/auth/me` describes them. */
export class UserProfile extends UserIdentity {
  constructor(
    readonly id: number,
    email: string,
    fullName: string | null,
    readonly region: string | null,
    readonly createdAt: Date | null,
    readonly lastLogin: Date | null,
    roles: readonly string[],
  ) {
    super(email, fullName, roles);
  }

  static fromJson(json: unknown): UserProfile {
    // Arrays are objects to `typeof`, hence the separate test.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('profile must be an object');
    const j = json as Record<string, unknown>;
    if (typeof j.id !== 'number' || !Number.isFinite(j.id)) throw new TypeError('"id" must be a number');
    // An e-mail never fails the profile: missing or null gives '', and another type gives its JSON
    // text.
    const email = j.email === undefined || j.email === null ? '' : typeof j.email === 'string' ? j.email : JSON.stringify(j.email);
    return new UserProfile(
      Math.trunc(j.id),
      email,
      optionalText(j, 'full_name'),
      optionalText(j, 'region'),
      parseProfileDate(j.created_at),
      parseProfileDate(j.last_login),
      stringList(j.roles),
    );
  }

  /** The `/auth/me` shape that `fromJson` reads back to an equal profile (the device keeps the last one read). */
  toJson(): Record<string, unknown> {
    // Dates are written in UTC, so the moment survives although the offset it was first sent with
    // does not.
    return {
      id: this.id,
      email: this.email,
      full_name: this.fullName,
      region: this.region,
      created_at: this.createdAt?.toISOString() ?? null,
      last_login: this.lastLogin?.toISOString() ?? null,
      roles: [...this.roles],
    };
  }
}

/**
 * A class of its own lets callers tell a failed profile load from other errors with `instanceof`.
 */
export class ProfileException extends AppException {}

const profileFailures: HttpFailureCases = {
  timeout: 'Network timeout while loading your profile.',
  offline: 'Unable to reach the server.',
  unauthorized: 'Session expired. Please sign in again.',
  detail: false,
  // Shows the status only, in keeping with `detail: false`.
  badResponse: (f) => `Failed to load profile (HTTP ${f.status}).`,
  fallback: 'Failed to load profile.',
  exception: (message) => new ProfileException(message),
};

function _mapProfileNetworkError(failure: unknown): string {
  return mapHttpFailure(failure, 'profile', profileFailures).message;
}

export class ProfileRepository {
  constructor(private readonly client: AxiosInstance) {}

  async getCurrentUser(): Promise<UserProfile> {
    const body = await callHttp('profile', () => this.client.get('/auth/me'), profileFailures);
    // Checked before parsing, since `fromJson` would throw a `TypeError` for an empty text instead
    // of giving a readable message.
    if (isEmptyBody(body)) throw new ProfileException('Empty response from the server.');
    // Runs outside `callHttp`, so a malformed body reaches the caller as the parser's `TypeError`.
    return UserProfile.fromJson(body);
  }
}

export const profileRepositoryInstance = lazyValue<ProfileRepository>(() => new ProfileRepository(httpClientInstance.read()));
