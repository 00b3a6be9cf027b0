import { formatDayMonthYear, formatMoney } from '../../../core/utils/display_format';
import { depositAmountDecimals, maxDepositAmount } from '../data/brv_limits';
import { parsedAmount, parsedDepositDate, type BrvScanResult, type CalendarDate } from '../data/brv_models';

/** The fields of the BRV sheet that a scan may fill. */
export interface BrvFormFields {
  amountText: string;
  referenceText: string;
  depositDate: CalendarDate;
  amountAutoFilled: boolean;
  referenceAutoFilled: boolean;
  dateAutoFilled: boolean;
  /** Set by the dealer's own entry: a later scan leaves these fields alone. */
  amountTyped: boolean;
  referenceTyped: boolean;
  datePicked: boolean;
  scanMessage: string | null;
}

/** The sheet's form before anything is entered: today's date, empty texts. */
export function emptyBrvForm(now: Date = new Date()): BrvFormFields {
  return {
    amountText: '',
    referenceText: '',
    depositDate: calendarDateOf(now),
    amountAutoFilled: false,
    referenceAutoFilled: false,
    dateAutoFilled: false,
    amountTyped: false,
    referenceTyped: false,
    datePicked: false,
    scanMessage: null,
  };
}

export const maxReferenceLength = 64;

export function calendarDateOf(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function dayNumber(d: CalendarDate): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);
}

/** Whether a date lies in the form's window: not after today, not before today minus 365 days. */
export function inDepositDateWindow(date: CalendarDate, now: Date): boolean {
  const today = dayNumber(calendarDateOf(now));
  const day = dayNumber(date);
  return day <= today && day >= today - 365;
}

/** The amount as the field shows it: whole numbers without decimals, else the shortest form. */
export function amountFieldText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

/** Fields that hold a value from the scan or from the dealer. */
function covered(form: BrvFormFields): number {
  return [
    form.amountAutoFilled || form.amountTyped,
    form.referenceAutoFilled || form.referenceTyped,
    form.dateAutoFilled || form.datePicked,
  ].filter(Boolean).length;
}

/**
 * Merges what the scan read into the form as it is now. A field the dealer typed (or a date
 * picked) keeps its value: the reading only fills the others, and a field not filled this time
 * keeps its value and loses its badge. No message once every field was read or entered.
 */
export function applyScanResult(
  form: BrvFormFields,
  result: BrvScanResult | null,
  scanned: boolean,
  now: Date = new Date(),
): BrvFormFields {
  const next: BrvFormFields = { ...form, amountAutoFilled: false, referenceAutoFilled: false, dateAutoFilled: false };
  let read = 0;
  if (result) {
    const amount = parsedAmount(result.depositAmount);
    if (amount !== null && amount > 0) {
      read++;
      if (!form.amountTyped) {
        next.amountText = amountFieldText(amount);
        next.amountAutoFilled = true;
      }
    }
    const reference = (result.bankReference ?? '').trim();
    if (reference !== '') {
      read++;
      if (!form.referenceTyped) {
        next.referenceText = Array.from(reference).slice(0, maxReferenceLength).join('');
        next.referenceAutoFilled = true;
      }
    }
    const date = parsedDepositDate(result.depositDate);
    if (date && inDepositDateWindow(date, now)) {
      read++;
      if (!form.datePicked) {
        next.depositDate = date;
        next.dateAutoFilled = true;
      }
    }
  }
  if (!scanned) next.scanMessage = 'OCR could not read the slip. Enter the deposit details manually.';
  else if (read === 0) next.scanMessage = 'OCR ran but found no clear fields. Enter the details manually.';
  else if (covered(next) === 3) next.scanMessage = null;
  else next.scanMessage = 'Some fields were auto-filled — check and complete any blanks.';
  return next;
}

const amountMessages = {
  notPositive: 'Enter an amount greater than zero.',
  tooLarge: `Enter an amount of at most ${formatMoney(maxDepositAmount)}.`,
  tooPrecise: `Enter the amount with at most ${depositAmountDecimals} decimals.`,
} as const;

/**
 * Reads a typed amount: digits with an optional decimal part, thousands separators allowed when
 * they group by three ("50,000", "1,250,000.50"). The reason when it is not one the backend takes.
 */
function _readAmount(text: string): { value: number } | { error: string } {
  const trimmed = text.trim();
  const plain = /^(\d+)(?:\.(\d*))?$/.exec(trimmed) ?? /^(\d{1,3}(?:,\d{3})+)(?:\.(\d*))?$/.exec(trimmed) ?? /^()\.(\d+)$/.exec(trimmed);
  if (!plain) return { error: amountMessages.notPositive };
  const whole = plain[1].replaceAll(',', '');
  const fraction = plain[2] ?? '';
  const value = Number(`${whole === '' ? '0' : whole}.${fraction === '' ? '0' : fraction}`);
  if (!Number.isFinite(value) || value <= 0) return { error: amountMessages.notPositive };
  if (value > maxDepositAmount) return { error: amountMessages.tooLarge };
  if (fraction.replace(/0+$/, '').length > depositAmountDecimals) return { error: amountMessages.tooPrecise };
  return { value };
}

/** The amount the dealer typed, when the backend would take it (above 0, within its maximum and decimals). */
export function validAmount(text: string): number | null {
  const read = _readAmount(text);
  return 'value' in read ? read.value : null;
}

export function amountError(text: string): string | null {
  const read = _readAmount(text);
  return 'error' in read ? read.error : null;
}

export function referenceError(text: string): string | null {
  return text.trim() === '' ? 'Enter the bank reference number.' : null;
}

/** The picked day in the short date form: "7 Mar 2025". */
export function dateLabel(date: CalendarDate): string {
  const day = new Date(2000, 0, 1);
  day.setFullYear(date.year, date.month - 1, date.day);
  return formatDayMonthYear(day);
}
