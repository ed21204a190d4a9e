/** Parses JSON text; throws a SyntaxError on bad input. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}

/** Parses JSON text; bad input (the empty text included) gives `undefined`. The JSON `null` stays null. */
export function decodeJsonLenient(text: string): unknown | undefined {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Compact JSON text. A value with no JSON form of its own (undefined, a function) is written as null. */
export function encodeJson(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/** True for a JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
