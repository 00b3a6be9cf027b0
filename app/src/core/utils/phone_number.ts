// E.164 phone numbers as (country, national number), and the observable value behind the field.

export class PhoneCountryCode {
  constructor(
    readonly dialCode: string,
    readonly isoCode: string,
    readonly name: string,
  ) {}

  /** Dial code, a space, ISO code: "+92 PK". */
  get menuLabel(): string {
    return `${this.dialCode} ${this.isoCode}`;
  }

  /** Two countries are the same entry when their dial codes are. */
  equals(other: PhoneCountryCode | null | undefined): boolean {
    return other != null && other.dialCode === this.dialCode;
  }

  static readonly pakistan = new PhoneCountryCode('+92', 'PK', 'Pakistan');

  /** Menu order; the first is the default. */
  static readonly all: readonly PhoneCountryCode[] = [
    PhoneCountryCode.pakistan,
    new PhoneCountryCode('+971', 'AE', 'United Arab Emirates'),
    new PhoneCountryCode('+966', 'SA', 'Saudi Arabia'),
    new PhoneCountryCode('+91', 'IN', 'India'),
    new PhoneCountryCode('+44', 'GB', 'United Kingdom'),
    new PhoneCountryCode('+1', 'US', 'United States'),
    new PhoneCountryCode('+880', 'BD', 'Bangladesh'),
    new PhoneCountryCode('+86', 'CN', 'China'),
  ];

  static byDialCode(dialCode: string): PhoneCountryCode | undefined {
    return PhoneCountryCode.all.find((c) => c.dialCode === dialCode);
  }
}

const separators = /[\s-]/g;

/** Trim, drop white space and "-", then every leading "0". May be empty. */
export function stripLeadingZeros(text: string): string {
  return text.trim().replace(separators, '').replace(/^0+/, '');
}

// Longest dial code first so "+971" wins over a shorter code it starts with; the sort is stable,
// so ties keep the menu order.
const byDialCodeLength = [...PhoneCountryCode.all].sort((a, b) => b.dialCode.length - a.dialCode.length);

export interface ParsedPhoneNumber {
  country: PhoneCountryCode;
  nationalNumber: string;
}

/** Splits stored E.164 text. A text without "+" never selects a country other than the default. */
export function parseE164(text: string | null | undefined): ParsedPhoneNumber {
  const cleaned = (text ?? '').trim().replace(separators, '');
  if (cleaned === '') return { country: PhoneCountryCode.pakistan, nationalNumber: '' };
  for (const country of byDialCodeLength) {
    if (cleaned.startsWith(country.dialCode)) {
      return { country, nationalNumber: stripLeadingZeros(cleaned.slice(country.dialCode.length)) };
    }
  }
  const rest = cleaned.startsWith('+') ? cleaned.slice(1) : cleaned;
  return { country: PhoneCountryCode.pakistan, nationalNumber: stripLeadingZeros(rest) };
}

/** The national-number filter applied on every edit: digits only, no leading "0". */
export function NoLeadingZeroFormatter(text: string): string {
  return text.replace(/\D/g, '').replace(/^0+/, '');
}

type Listener = () => void;

/** Country plus national text; any change of either notifies the listeners. */
export class PhoneNumberController {
  private _country: PhoneCountryCode;
  private _nationalNumber: string;
  private listeners = new Set<Listener>();
  private disposed = false;
  private _version = 0;

  constructor(options: { country?: PhoneCountryCode; nationalNumber?: string } = {}) {
    this._country = options.country ?? PhoneCountryCode.pakistan;
    this._nationalNumber = stripLeadingZeros(options.nationalNumber ?? '');
  }

  static fromE164(text: string | null | undefined): PhoneNumberController {
    const { country, nationalNumber } = parseE164(text);
    return new PhoneNumberController({ country, nationalNumber });
  }

  get country(): PhoneCountryCode {
    return this._country;
  }

  set country(next: PhoneCountryCode) {
    if (next.dialCode === this._country.dialCode) return;
    this._country = next;
    this.notify();
  }

  /** The editable national text (the field writes it directly). */
  get nationalNumber(): string {
    return this._nationalNumber;
  }

  set nationalNumber(next: string) {
    if (next === this._nationalNumber) return;
    this._nationalNumber = next;
    this.notify();
  }

  /** "" when no number is entered, else the dial code followed by the trimmed national text. */
  get e164(): string {
    const national = this._nationalNumber.trim();
    return national === '' ? '' : `${this._country.dialCode}${national}`;
  }

  /** Bumped on every change; lets React read the controller as an external store. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    if (this.disposed) return;
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}

const validE164 = /^\+[1-9]\d{7,14}$/;

export const invalidPhoneMessage = 'Enter a valid mobile number (no leading 0).';

/** The phone field's validator: null when valid, else the message to show. */
export function validatePhone(e164: string, label: string, isRequired: boolean): string | null {
  if (e164 !== '' && !validE164.test(e164)) return invalidPhoneMessage;
  if (e164 === '' && isRequired) return `${label} is required.`;
  return null;
}
