// The desk's calendar: days as local YYYY-MM-DD texts, the form the address and the backend use.

/** How far the day strip reaches either side of today. */
export const stripReachDays = 30;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local calendar day of a moment. */
export function dayOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local noon of a day text, or null when it is not a real YYYY-MM-DD date. */
export function readDay(text: string | null | undefined): Date | null {
  // Four-digit years from 1900 only: "0001-01-01" is a typo, not a day to ask the backend for.
  const m = /^((?:19|[2-9]\d)\d\d)-(\d\d)-(\d\d)$/.exec(text ?? '');
  if (!m) return null;
  // Noon, so that adding days never lands on the previous day across a clock change.
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return dayOf(date) === text ? date : null;
}

export function addDays(day: string, days: number): string {
  const date = readDay(day);
  if (!date) throw new RangeError(`Not a day: ${day}`);
  date.setDate(date.getDate() + days);
  return dayOf(date);
}

/** The day an address names: its date when it is a real day, else today. */
export function dayFromParam(param: string | null, today: string): string {
  return param && readDay(param) ? param : today;
}

/** The strip's days in calendar order, from a month before today to a month after. */
export function stripDays(today: string): string[] {
  return Array.from({ length: 2 * stripReachDays + 1 }, (_, i) => addDays(today, i - stripReachDays));
}

/** Monday to Sunday of the week holding the day. */
export function weekDays(day: string): string[] {
  const weekday = (readDay(day) as Date).getDay();
  const monday = addDays(day, -((weekday + 6) % 7));
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}
