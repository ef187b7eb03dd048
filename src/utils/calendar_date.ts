/** Calendar-day checks shared by the date conversions, so that a day that does not exist is never sent. */

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** True for a real day of the Gregorian calendar with a four-digit year (2024-02-29 yes, 2023-02-29 no). */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    year >= 1000 &&
    year <= 9999 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** YYYY-MM-DD of the given numbers (no check). */
export function isoDay(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** YYYY-MM-DD of a moment in the phone's local time. */
export function localIsoDay(date: Date): string {
  return isoDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

const EIGHT_DIGITS = /^(\d{4})(\d{2})(\d{2})$/;

/** YYYYMMDD to YYYY-MM-DD; null when the text is not eight digits naming a real day. */
export function eightDigitsToIsoDay(text: string): string | null {
  const m = EIGHT_DIGITS.exec(text);
  if (!m) return null;
  const [, y, mo, d] = m as unknown as [string, string, string, string];
  return isCalendarDay(Number(y), Number(mo), Number(d)) ? `${y}-${mo}-${d}` : null;
}
