// Reading what people type into forms. Pure functions; no React.

// Rupiah as Indonesians write them: full stops group thousands ("1.250.000"), a comma
// comes before decimals ("750.000,50"); plain digits ("750000") and a sign are fine too,
// and so is a leading "Rp" (the field shows one already, but people type it anyway).
const GROUPED = /^[+-]?\d{1,3}(\.\d{3})+(,\d+)?$/;
const PLAIN = /^[+-]?\d+(,\d+)?$/;
const CURRENCY = /^rp\.?\s*/i;

/** What a typed amount reads as: nothing typed, an amount, or text that is no amount. */
export type AmountReading =
  | { kind: 'empty' }
  | { kind: 'amount'; amount: number }
  | { kind: 'invalid' };

export function readAmount(text: string): AmountReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const sign = /^[+-]/.test(trimmed) ? trimmed[0] : '';
  const bare = (sign ? trimmed.slice(1) : trimmed).trim().replace(CURRENCY, '');
  const typed = sign + bare;
  if (!GROUPED.test(typed) && !PLAIN.test(typed)) return { kind: 'invalid' };
  const amount = Number(typed.replace(/\./g, '').replace(',', '.'));
  return Number.isFinite(amount) ? { kind: 'amount', amount } : { kind: 'invalid' };
}

/** A typed amount of rupiah; empty text, and text that is no amount, read as 0. */
export function parseAmount(text: string): number {
  const reading = readAmount(text);
  return reading.kind === 'amount' ? reading.amount : 0;
}

/** An amount as a form shows it to edit: whole rupiah without grouping, empty for none. */
export function amountFieldText(amount: number): string {
  return amount > 0 ? String(Math.round(amount)) : '';
}

/** Trimmed text, or null when nothing is left. */
export function optionalText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export const DEFAULT_TIME = '16:00';

/** A picked time of day as "HH:mm": 7 and 5 give "07:05". */
export function formatTimeOfDay(hours: number, minutes: number): string {
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** A typed time, trimmed; a blank one is the default time. Its form is not checked. */
export function timeOrDefault(text: string): string {
  return text.trim() === '' ? DEFAULT_TIME : text.trim();
}

/** What a typed date reads as: a day, or why it is none. */
export type DateReading = { kind: 'date'; date: Date } | { kind: 'invalid'; reason: string };

const TYPED_DATE = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;

/** A date typed day/month/year ("25/12/2026"), at local midnight, checked against a range. */
export function readTypedDate(text: string, first: Date, last: Date): DateReading {
  const match = TYPED_DATE.exec(text.trim());
  const invalid = { kind: 'invalid', reason: DATE_FORMAT_HINT } as const;
  if (match === null) return invalid;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // new Date rolls 31/02 over into March: such a day does not exist.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return { kind: 'invalid', reason: `${text.trim()} bukan tanggal yang ada.` };
  }
  if (date.getTime() < startOfDay(first).getTime() || date.getTime() > startOfDay(last).getTime()) {
    return {
      kind: 'invalid',
      reason: `Pilih tanggal dari ${formatTypedDate(first)} sampai ${formatTypedDate(last)}.`,
    };
  }
  return { kind: 'date', date };
}

export const DATE_FORMAT_HINT = 'Tulis tanggal sebagai hari/bulan/tahun, misalnya 25/12/2026.';

/** A date as it is typed: "05/01/2026". */
export function formatTypedDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
