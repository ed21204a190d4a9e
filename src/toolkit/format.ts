/*
 * Number and date formatting by pattern.
 *
 * Number patterns: "0", "0.00", "0,000", "0,000.00", "0,000.0" and the like. A "," in the integer
 * part groups thousands with ","; each "0" after the "." is one decimal place, always shown, and
 * each "#" there one more place, shown only when it is not a trailing zero. The decimal mark is ".".
 * Rounding is half away from zero on the value's shortest decimal text (so 2.675 gives 2.68 at two
 * places). A result that rounds to zero carries no minus sign. Non-finite numbers give "".
 *
 * Date patterns: d = day with two digits, j = day without a leading zero, m = month with two
 * digits, n = month without a leading zero, y = year with two digits, Y = the full year; any other
 * character stands for itself. Dates are read and written in the local calendar.
 */

interface NumberPattern {
  grouped: boolean;
  minDecimals: number;
  maxDecimals: number;
}

const patternCache = new Map<string, NumberPattern>();

function parseNumberPattern(pattern: string): NumberPattern {
  const cached = patternCache.get(pattern);
  if (cached) return cached;
  const dot = pattern.indexOf('.');
  const intPart = dot < 0 ? pattern : pattern.slice(0, dot);
  const fracPart = dot < 0 ? '' : pattern.slice(dot + 1);
  const parsed = {
    grouped: intPart.includes(','),
    minDecimals: (fracPart.match(/0/g) ?? []).length,
    maxDecimals: (fracPart.match(/[0#]/g) ?? []).length,
  };
  patternCache.set(pattern, parsed);
  return parsed;
}

/** The digits of |value| rounded half away from zero to `decimals` places, as an integer text. */
function roundedDigits(abs: number, decimals: number): string {
  // worked on the shortest decimal text in whole numbers, so that no binary step adds digits
  const [mantissa, exponent = '0'] = String(abs).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = BigInt(whole + fraction);
  const shift = Number(exponent) - fraction.length + decimals;
  if (shift >= 0) return (digits * 10n ** BigInt(shift)).toString();
  const divisor = 10n ** BigInt(-shift);
  const rounded = digits / divisor + (2n * (digits % divisor) >= divisor ? 1n : 0n);
  return rounded.toString();
}

/** Decimal places of a number's shortest text: 0.25 has 2, 1e-7 has 7, an integer none. */
export function decimalPlaces(n: number): number {
  if (Number.isInteger(n) || !Number.isFinite(n)) return 0;
  const [mantissa, exponent = '0'] = String(n).split('e');
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  return Math.min(20, Math.max(0, fraction - Number(exponent)));
}

const POWERS_OF_TEN = Array.from({ length: 16 }, (_, k) => 10 ** k);

/** Decimal places of a number as `decimalPlaces` counts them, found without text for up to 15. */
function placesOf(n: number, atLeast: number): number {
  for (let k = atLeast; k < POWERS_OF_TEN.length; k++) {
    const scale = POWERS_OF_TEN[k];
    if (Math.round(n * scale) / scale === n) return k;
  }
  return decimalPlaces(n);
}

/**
 * A running sum of amounts, kept as a whole number of units of the finest decimal place seen so far,
 * so that binary fractions leave no residue to round a half the wrong way (3287.4999... in place of
 * 3287.5). Beyond the safe integers it goes on in floating point, rounded to that place.
 */
export class ExactSum {
  private places = 0;
  private units = 0;
  private inexact = false;
  private float = 0;

  /** Adds a finite number; anything else is skipped. */
  add(n: number): void {
    if (!Number.isFinite(n)) return;
    this.float += n;
    if (this.inexact) {
      if (this.places < 20) this.places = Math.max(this.places, decimalPlaces(n));
      return;
    }
    let scale = POWERS_OF_TEN[this.places];
    let scaled = Math.round(n * scale);
    if (scaled / scale !== n) {
      const places = placesOf(n, this.places + 1);
      if (places >= POWERS_OF_TEN.length) {
        this.places = places;
        this.inexact = true;
        return;
      }
      this.units *= POWERS_OF_TEN[places - this.places];
      this.places = places;
      scale = POWERS_OF_TEN[places];
      scaled = Math.round(n * scale);
    }
    this.units += scaled;
    if (!Number.isSafeInteger(this.units)) this.inexact = true;
  }

  get value(): number {
    if (this.inexact) return Number(this.float.toFixed(Math.min(this.places, 100)));
    // + 0 turns a -0 into 0
    return this.units / POWERS_OF_TEN[this.places] + 0;
  }
}

/** The sum of the numbers, exact to their finest decimal place (see ExactSum). */
export function exactSum(values: Iterable<number>): number {
  const sum = new ExactSum();
  for (const n of values) sum.add(n);
  return sum.value;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function formatNumber(value: number, pattern: string): string {
  if (!Number.isFinite(value)) return '';
  const { grouped, minDecimals, maxDecimals } = parseNumberPattern(pattern);
  const digits = roundedDigits(Math.abs(value), maxDecimals).padStart(maxDecimals + 1, '0');
  const intDigits = digits.slice(0, digits.length - maxDecimals);
  let fraction = digits.slice(digits.length - maxDecimals);
  while (fraction.length > minDecimals && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  const negative = value < 0 && /[1-9]/.test(digits);
  const text = (grouped ? groupThousands(intDigits) : intDigits) + (fraction ? `.${fraction}` : '');
  return negative ? `-${text}` : text;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return '';
  let out = '';
  for (const ch of pattern) {
    switch (ch) {
      case 'd':
        out += pad2(date.getDate());
        break;
      case 'j':
        out += String(date.getDate());
        break;
      case 'm':
        out += pad2(date.getMonth() + 1);
        break;
      case 'n':
        out += String(date.getMonth() + 1);
        break;
      case 'y':
        out += pad2(((date.getFullYear() % 100) + 100) % 100);
        break;
      case 'Y':
        out += String(date.getFullYear());
        break;
      default:
        out += ch;
    }
  }
  return out;
}

/** A local date, or null when the parts name no day of the calendar (31/02, month 13, ...). */
function calendarDate(year: number, month: number, day: number): Date | null {
  if (month < 1 || month > 12 || day < 1) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const patternReaders = new Map<string, RegExp>();

/** A regular expression reading a text in the pattern; day and month take one or two digits, a year two or four. */
function patternReader(pattern: string): RegExp {
  const cached = patternReaders.get(pattern);
  if (cached) return cached;
  let source = '';
  for (const ch of pattern) {
    if (ch === 'd' || ch === 'j') source += '(?<d>\\d{1,2})';
    else if (ch === 'm' || ch === 'n') source += '(?<m>\\d{1,2})';
    else if (ch === 'y' || ch === 'Y') source += '(?<y>\\d{4}|\\d{2})';
    else source += escapeRegExp(ch);
  }
  const reader = new RegExp(`^${source}$`);
  patternReaders.set(pattern, reader);
  return reader;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Reads a date typed in the pattern (a two-digit year is 2000 + yy) or written as "yyyy-mm-dd"
 * (a time after it is ignored). Null when the text names no date of the calendar.
 */
export function parseDate(text: string, pattern = 'd/m/y'): Date | null {
  const t = text.trim();
  const iso = ISO_DATE.exec(t);
  if (iso) return calendarDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const parts = patternReader(pattern).exec(t)?.groups;
  if (!parts?.d || !parts.m || !parts.y) return null;
  const year = parts.y.length === 2 ? 2000 + Number(parts.y) : Number(parts.y);
  return calendarDate(year, Number(parts.m), Number(parts.d));
}
