import { AppException } from '../errors/app_exception';
import type { AxiosInstance } from 'axios';
import { lazyValue } from '../providers/lazy_value';
import { httpClientProvider } from '../network/api_client';
import { callHttp, isEmptyBody } from '../network/http_calls';
import { mapHttpFailure, type HttpFailureCases } from '../network/http_failure';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A non-empty ISO-8601 text as a date-time (no zone: local time; "Z" or an offset: that instant).
 * Anything else, or a text that does not parse, gives null.
 */
export function _parseDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.length === 0) return null;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) => (p ? Number(p) : 0));
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (!zone) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (date.getDate() !== day) return null;
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
    if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))) : [];
}

const DEALER_ROLES = ['Class_Partner', 'Class_SSP', 'Class_Master'];

/** The signed-in user as `/auth/me` describes them. */
export class UserProfile {
  constructor(
    readonly id: number,
    readonly email: string,
    readonly fullName: string | null,
    readonly region: string | null,
    readonly createdAt: Date | null,
    readonly lastLogin: Date | null,
    readonly roles: readonly string[],
  ) {}

  static fromJson(json: unknown): UserProfile {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('profile must be an object');
    const j = json as Record<string, unknown>;
    if (typeof j.id !== 'number' || !Number.isFinite(j.id)) throw new TypeError('"id" must be a number');
    const email = j.email === undefined || j.email === null ? '' : typeof j.email === 'string' ? j.email : JSON.stringify(j.email);
    return new UserProfile(
      Math.trunc(j.id),
      email,
      optionalText(j, 'full_name'),
      optionalText(j, 'region'),
      _parseDate(j.created_at),
      _parseDate(j.last_login),
      stringList(j.roles),
    );
  }

  get isCustomer(): boolean {
    return this.roles.includes('Class_Customer');
  }

  get isDealer(): boolean {
    return this.roles.some((r) => DEALER_ROLES.includes(r));
  }

  get displayName(): string {
    const name = (this.fullName ?? '').trim();
    if (name.length > 0) return name;
    const at = this.email.indexOf('@');
    return at >= 0 ? this.email.slice(0, at) : this.email;
  }

  get initials(): string {
    const pieces = this.displayName.split(/[\s._-]+/).filter((p) => p.length > 0);
    if (pieces.length === 0) return '?';
    return pieces
      .slice(0, 2)
      .map((p) => Array.from(p)[0].toUpperCase())
      .join('');
  }

  get roleLabels(): string[] {
    return this.roles.map((r) => (r.startsWith('Class_') ? r.slice('Class_'.length) : r).replace(/_/g, ' '));
  }
}

export class ProfileException extends AppException {}

const profileFailures: HttpFailureCases = {
  timeout: 'Network timeout while loading your profile.',
  offline: 'Unable to reach the server.',
  unauthorized: 'Session expired. Please sign in again.',
  detail: false,
  badResponse: (f) => `Failed to load profile (HTTP ${f.status}).`,
  fallback: 'Failed to load profile.',
  exception: (message) => new ProfileException(message),
};

export function _mapProfileNetworkError(failure: unknown): string {
  return mapHttpFailure(failure, 'profile', profileFailures).message;
}

export class ProfileRepository {
  constructor(private readonly client: AxiosInstance) {}

  async getCurrentUser(): Promise<UserProfile> {
    const body = await callHttp('profile', () => this.client.get('/auth/me'), profileFailures);
    if (isEmptyBody(body)) throw new ProfileException('Empty response from the server.');
    return UserProfile.fromJson(body);
  }
}

export const profileRepositoryProvider = lazyValue<ProfileRepository>(() => new ProfileRepository(httpClientProvider.read()));
