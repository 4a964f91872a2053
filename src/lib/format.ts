// Indonesian (id_ID) date patterns and the money format, shared by every screen, the
// notifications and the widget feed. Names come from the platform's locale data (Intl).
// Dates are shown by the parts they were stored with (see dateParts).

import { dateParts, pad } from './dates';

const LOCALE = 'id-ID';

type NameTables = { weekdays: string[]; months: string[]; monthsShort: string[] };
let names: NameTables | null = null;

/** Weekday (Sunday first) and month names, read once from Intl. */
function nameTables(): NameTables {
  if (names !== null) return names;
  const weekday = new Intl.DateTimeFormat(LOCALE, { weekday: 'long', timeZone: 'UTC' });
  const month = new Intl.DateTimeFormat(LOCALE, { month: 'long', timeZone: 'UTC' });
  const monthShort = new Intl.DateTimeFormat(LOCALE, { month: 'short', timeZone: 'UTC' });
  const weekdays: string[] = [];
  for (let day = 0; day < 7; day++) weekdays.push(weekday.format(Date.UTC(2023, 0, 1 + day)));
  const months: string[] = [];
  const monthsShort: string[] = [];
  for (let m = 0; m < 12; m++) {
    months.push(month.format(Date.UTC(2023, m, 15)));
    monthsShort.push(monthShort.format(Date.UTC(2023, m, 15)).replace(/\.$/, ''));
  }
  names = { weekdays, months, monthsShort };
  return names;
}

/** "EEEE, d MMMM yyyy": Minggu, 5 Januari 2025. */
export function formatFullDate(date: Date): string {
  const { weekdays, months } = nameTables();
  const p = dateParts(date);
  return `${weekdays[p.weekday]}, ${p.day} ${months[p.month - 1]} ${pad(p.year, 4)}`;
}

/** "EEEE, d MMMM y": Minggu, 5 Januari 2025 (the year unpadded). */
export function formatLongDate(date: Date): string {
  const { weekdays, months } = nameTables();
  const p = dateParts(date);
  return `${weekdays[p.weekday]}, ${p.day} ${months[p.month - 1]} ${p.year}`;
}

/** "EEEE, d MMM y": Minggu, 5 Jan 2025. */
export function formatMediumDate(date: Date): string {
  const { weekdays, monthsShort } = nameTables();
  const p = dateParts(date);
  return `${weekdays[p.weekday]}, ${p.day} ${monthsShort[p.month - 1]} ${p.year}`;
}

/** "dd MMM yyyy": 05 Jan 2025. */
export function formatShortDate(date: Date): string {
  const { monthsShort } = nameTables();
  const p = dateParts(date);
  return `${pad(p.day, 2)} ${monthsShort[p.month - 1]} ${pad(p.year, 4)}`;
}

/**
 * A short range of days: "3 Feb" for one day, "3–14 Feb" within a month, "28 Feb–3 Mar"
 * within a year, "28 Des 2025–3 Jan 2026" across a year's end.
 */
export function formatDayRange(start: Date, end: Date): string {
  const { monthsShort } = nameTables();
  const a = dateParts(start);
  const b = dateParts(end);
  const endText = `${b.day} ${monthsShort[b.month - 1]}`;
  if (a.year !== b.year) {
    return `${a.day} ${monthsShort[a.month - 1]} ${a.year}–${endText} ${b.year}`;
  }
  if (a.month !== b.month) return `${a.day} ${monthsShort[a.month - 1]}–${endText}`;
  return a.day === b.day ? endText : `${a.day}–${endText}`;
}

/** Weekday name for an ISO weekday number, 1 Senin … 7 Minggu. */
export function weekdayName(isoWeekday: number): string {
  return nameTables().weekdays[isoWeekday % 7];
}

let grouping: Intl.NumberFormat | null = null;

/** "Rp " + whole rupiah grouped with dots: 750000 → "Rp 750.000", -5000 → "-Rp 5.000". */
export function formatMoney(amount: number): string {
  grouping ??= new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0, useGrouping: true });
  const whole = Number.isFinite(amount) ? Math.round(Math.abs(amount)) : 0;
  const sign = amount < 0 && whole !== 0 ? '-' : '';
  return `${sign}Rp ${grouping.format(whole)}`;
}
