// Day arithmetic goes through the Date constructor's year/month/day fields, never through
// milliseconds, so a daylight-saving change can never shift a day.

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The local calendar day of a date as YYYY-MM-DD, the form every stored day takes. */
export function formatDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local midnight of a YYYY-MM-DD day, or undefined when the text is malformed or no real day. */
export function parseDay(text: string): Date | undefined {
  const match = DAY_TEXT.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  const date = new Date(year, month, day);
  // Years 0–99 are read by the constructor as 1900–1999; set the year again to keep it literal.
  date.setFullYear(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

/** Local midnight of the same calendar day. */
export function startOfDay(date: Date): Date {
  const day = new Date(date.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

/** The local date n calendar days later (n may be negative), at local midnight. */
export function addDays(date: Date, n: number): Date {
  const next = startOfDay(date);
  next.setFullYear(date.getFullYear(), date.getMonth(), date.getDate() + n);
  return next;
}

/** The number of days in a month (0 to 11) of a year. */
export function daysInMonth(year: number, month: number): number {
  const last = new Date(2000, 0, 1);
  last.setFullYear(year, month + 1, 0);
  return last.getDate();
}

/** The same day of the month n months later, or that month's last day when it is shorter. */
export function addMonths(date: Date, n: number): Date {
  const target = new Date(2000, 0, 1);
  target.setFullYear(date.getFullYear(), date.getMonth() + n, 1);
  const day = Math.min(date.getDate(), daysInMonth(target.getFullYear(), target.getMonth()));
  target.setDate(day);
  return target;
}

/** True when both dates fall on the same local calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Six weeks of seven local dates for a month (0 to 11), from the Sunday on or before its 1st. */
export function monthGrid(year: number, month: number): Date[][] {
  const first = new Date(2000, 0, 1);
  first.setFullYear(year, month, 1);
  const start = addDays(first, -first.getDay());
  return Array.from({ length: 6 }, (_, week) =>
    Array.from({ length: 7 }, (_, weekday) => addDays(start, week * 7 + weekday)),
  );
}

const shortFormat = new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric" });
const longFormat = new Intl.DateTimeFormat(undefined, {
  month: "long",
  day: "numeric",
  year: "numeric",
});

/** Abbreviated month and day in the user's locale ("Dec 26"), for list rows. */
export function shortDate(time: number | Date): string {
  return shortFormat.format(time);
}

/** Full month, day and year in the user's locale ("December 26, 2026"), for titles. */
export function longDate(time: number | Date): string {
  return longFormat.format(time);
}

/** The name the page modules use for `shortDate`. */
export const formatShortDate = shortDate;

/** The name the page modules use for `longDate`. */
export const formatLongDate = longDate;
