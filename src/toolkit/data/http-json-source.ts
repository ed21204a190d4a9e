import { type HttpMethod, type HttpRequestHandle, httpJsonRequest } from '../../device/http.ts';
import { decodeJsonLenient, isJsonObject } from '../../device/json.ts';
import { toText } from './fields.ts';

export interface JsonReader {
  /** The key of the answer object that holds the row array. */
  readonly rootProperty: string;
}

export interface HttpJsonSourceConfig {
  url: string;
  reader: JsonReader;
  /** Default POST: the parameters travel in the body, never in the URL. */
  method: HttpMethod;
  timeoutMs?: number;
}

/**
 * The rows of an answer, or null when the answer holds none: it must be a JSON object whose root key
 * holds an array. Any other key of the answer (a success flag, a count) means nothing here.
 */
export function rowsOf(answer: unknown, rootProperty: string): unknown[] | null {
  if (!isJsonObject(answer) || !Object.hasOwn(answer, rootProperty)) return null;
  const rows = answer[rootProperty];
  return Array.isArray(rows) ? rows : null;
}

/** The rows of an answer's JSON text (see rowsOf). */
export function readRows(body: string, rootProperty: string): unknown[] | null {
  return rowsOf(decodeJsonLenient(body), rootProperty);
}

/** The HTTP JSON source a store reads: address, request parameters in the order first set, and reader. */
export class HttpJsonSource {
  url: string;
  readonly reader: JsonReader;
  method: HttpMethod;
  timeoutMs?: number;
  private readonly params = new Map<string, string>();

  constructor(config: Partial<HttpJsonSourceConfig> = {}) {
    this.url = config.url ?? '';
    this.reader = { rootProperty: config.reader?.rootProperty ?? '' };
    this.method = config.method ?? 'POST';
    this.timeoutMs = config.timeoutMs;
  }

  setUrl(url: string): void {
    this.url = url;
  }

  getUrl(): string {
    return this.url;
  }

  getReader(): JsonReader {
    return this.reader;
  }

  /** Sets a parameter; the first set fixes its place in the request, later sets replace its value there. */
  setExtraParam(name: string, value: unknown): void {
    this.params.set(name, toText(value));
  }

  getExtraParam(name: string): string | undefined {
    return this.params.get(name);
  }

  getExtraParams(): Array<[string, string]> {
    return [...this.params];
  }

  /** Sends one request with every parameter; `done` gets the rows, or null when the read failed. */
  read(done: (rows: unknown[] | null) => void): HttpRequestHandle {
    return httpJsonRequest({
      url: this.url,
      method: this.method,
      params: this.getExtraParams(),
      timeoutMs: this.timeoutMs,
      onSuccess: (answer) => done(rowsOf(answer, this.reader.rootProperty)),
      onFailure: () => done(null),
    });
  }
}
