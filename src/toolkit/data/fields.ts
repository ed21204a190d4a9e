import { encodeJson } from '../../device/json.ts';

export type FieldKind = 'int' | 'float' | 'string' | 'boolean';
export type FieldValue = number | string | boolean;

/*
 * Conversion of a delivered or assigned value to a field's kind. Number fields always hold a
 * finite number, boolean fields true or false, string fields a text.
 *
 * int      number: truncated toward zero (2.9 -> 2, -2.9 -> -2); non-finite -> 0.
 *          text: trimmed; a plain decimal number ("42", "-3.75", "1e3") is read and truncated;
 *          anything else ("", "abc", "0x1A", "Infinity", "12abc") -> 0.
 *          true / false -> 1 / 0.  null, missing, objects -> 0.
 * float    as int, without the truncation.
 * string   text as is; number / boolean -> String(value); null, missing -> ""; objects -> JSON text.
 * boolean  true / false as is; number: 0 -> false, any other finite number -> true, NaN / ±Infinity -> false.
 *          text: trimmed and lower-cased, "true", "1", "yes", "on" -> true; anything else ("0", "false", "") -> false.
 *          null, missing, objects -> false.
 *
 * So a 0 delivered as a number or as a text reads false, and setting 1 / 0 sets true / false.
 */

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const TRUE_TEXTS = new Set(['true', '1', 'yes', 'on']);

function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    const n = DECIMAL_NUMBER.test(text) ? Number(text) : Number.NaN;
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function toBoolean(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value === 'string') return TRUE_TEXTS.has(value.trim().toLowerCase());
  return false;
}

/** Text of a value: texts as they are, null and undefined "", objects their JSON text, the rest `String`. */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return encodeJson(value);
  return String(value);
}

export function convertField(kind: FieldKind, value: unknown): FieldValue {
  switch (kind) {
    case 'int':
      // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
      return Math.trunc(toNumber(value)) + 0;
    case 'float':
      return toNumber(value);
    case 'string':
      return toText(value);
    case 'boolean':
      return toBoolean(value);
  }
}

/** The value a field of this kind holds when nothing was given: 0, "" or false. */
export function emptyValue(kind: FieldKind): FieldValue {
  return convertField(kind, undefined);
}

/** Whether the value already is what `convertField(kind, value)` gives, so it needs no conversion. */
export function holdsKind(kind: FieldKind, value: unknown): value is FieldValue {
  switch (kind) {
    case 'int':
      // -0 converts to 0
      return Number.isInteger(value) && !Object.is(value, -0);
    case 'float':
      return Number.isFinite(value);
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
  }
}
