/** Strict readings of the dates and instants clients send: a date that names no real day is no date. */

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/;
// Kathmandu keeps +05:45 all year.
const KATHMANDU_OFFSET_MS = (5 * 60 + 45) * 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

function realDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Whether a YYYY-MM-DD text names a day of the calendar (no 2026-02-30, no 9999-99-99). */
export function isCalendarDate(text: string): boolean {
  const m = DATE.exec(text);
  return m !== null && realDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

/**
 * An ISO 8601 time stamp as milliseconds since the epoch, or null when it is not one or names no real
 * moment. Digits beyond the millisecond are dropped: the app stamps to the millisecond.
 */
export function parseInstant(text: string): number | null {
  const m = INSTANT.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (!realDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  let offset = 0;
  if (!m[8]) {
    const [oh, om] = [Number(m[10]), Number(m[11])];
    if (oh > 23 || om > 59) return null;
    offset = (m[9] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset;
}

/** The first and the last instant of a Kathmandu date (YYYY-MM-DD), widened by `skewMs` either side. */
export function kathmanduDayWindow(date: string, skewMs = 0): { from: number; to: number } {
  const [year, month, day] = date.split('-').map(Number);
  const from = Date.UTC(year, month - 1, day) - KATHMANDU_OFFSET_MS;
  return { from: from - skewMs, to: from + DAY_MS - 1 + skewMs };
}

export { HOUR_MS };
