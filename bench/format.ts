// Number and date texts as the app's screens show them, and exact sums in scaled integers.
// Shared by the expected texts of the runner and by the peer pages, so that every contender is held
// to the same texts. Kept apart from src/ on purpose: the benchmark must not depend on the app's code.

/** Decimal places of a number's shortest text (0.25 -> 2, 7 -> 0). */
export function decimalsOf(n: number): number {
  if (Number.isInteger(n) || !Number.isFinite(n)) return 0;
  const text = String(n);
  const e = text.indexOf('e');
  if (e >= 0) {
    const mantissa = text.slice(0, e);
    const frac = mantissa.split('.')[1]?.length ?? 0;
    return Math.max(0, frac - Number(text.slice(e + 1)));
  }
  return text.length - text.indexOf('.') - 1;
}

/** The power of ten that makes every one of the numbers an integer (at most 10^8). */
export function scaleOf(values: Iterable<number>): number {
  let places = 0;
  for (const v of values) {
    if (Number.isInteger(v)) continue;
    const p = decimalsOf(v);
    if (p > places) places = p;
  }
  return 10 ** Math.min(places, 8);
}

/** Formats a scaled integer (value × scale) with the pattern "0,000" or "0,000.00". */
export function formatScaled(scaled: number | bigint, scale: number, decimals: 0 | 2): string {
  let n = BigInt(scaled);
  const negative = n < 0n;
  if (negative) n = -n;
  const s = BigInt(scale);
  const want = 10n ** BigInt(decimals);
  // round half away from zero to `decimals` places
  let digits: bigint;
  if (want >= s) digits = n * (want / s);
  else {
    const div = s / want;
    digits = n / div + (2n * (n % div) >= div ? 1n : 0n);
  }
  const text = digits.toString().padStart(decimals + 1, '0');
  const intPart = text.slice(0, text.length - decimals).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const frac = decimals > 0 ? `.${text.slice(text.length - decimals)}` : '';
  return (negative && digits !== 0n ? '-' : '') + intPart + frac;
}

/** Formats a number with at most 8 decimals by the pattern "0,000" (decimals 0) or "0,000.00" (2). */
export function formatAmount(value: number, decimals: 0 | 2): string {
  if (!Number.isFinite(value)) return '';
  const scale = 10 ** Math.min(decimalsOf(value), 8);
  return formatScaled(Math.round(value * scale), scale, decimals);
}

/** "2024-03-05" -> "05/03/24" (the app's d/m/y); any other text as it is. */
export function dateText(iso: string): string {
  if (iso.length < 10 || iso[4] !== '-' || iso[7] !== '-') return iso;
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(2, 4)}`;
}

const PAYMENT_STATES: Record<string, string> = { S: 'Pagada', N: 'Impaga', M: 'Parcial' };

/** The payment-state column: only invoice lines ("FA") show one. */
export function paymentState(tipo: unknown, check: unknown): string {
  if (tipo !== 'FA') return '';
  return PAYMENT_STATES[String(check ?? '')] ?? '';
}
