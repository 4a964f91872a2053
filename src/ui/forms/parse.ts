// Reading what people type into forms. Pure functions; no React.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A typed amount of rupiah: trimmed, a full stop as the decimal point, an optional sign
 * and exponent. Anything else (a comma, letters, empty text) reads as 0, so "750.000"
 * is 750, not 750000.
 */
export function parseAmount(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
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
