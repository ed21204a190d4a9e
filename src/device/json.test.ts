/*
 * Runs the strict and the lenient decoder over the same texts, so that they differ only in how
 * they report bad input, then checks the encoder's exact output.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, decodeJsonLenient, encodeJson } from './json.ts';

describe('json', () => {
  it.each([
    ['{"a":[1,"x",true]}', { a: [1, 'x', true] }],
    ['null', null],
    [' 0 ', 0],
  ])('decodes %j', (text, value) => {
    expect(decodeJson(text)).toEqual(value);
    expect(decodeJsonLenient(text)).toEqual(value);
  });

  it.each(['', '   ', '{bad', "{'a':1}", 'undefined', '[1,]'])(
    'rejects %j: throws strictly, undefined leniently',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
      expect(decodeJsonLenient(text)).toBeUndefined();
    },
  );

  it('encodes compactly, writing a value without JSON form as null', () => {
    expect(encodeJson({ a: [1, 'ñ', true, null], b: { c: 1.5 } })).toBe(
      '{"a":[1,"ñ",true,null],"b":{"c":1.5}}',
    );
    // `JSON.stringify(undefined)` gives undefined rather than text; the encoder's fallback keeps
    // the result a string.
    expect(encodeJson(undefined)).toBe('null');
  });
});
