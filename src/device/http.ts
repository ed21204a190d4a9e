export type HttpMethod = 'GET' | 'POST';

export type HttpFailure = { kind: 'timeout' } | { kind: 'network' } | { kind: 'status'; status: number };

export interface HttpRequestOptions<Body = string> {
  url: string;
  /** Default GET. */
  method?: HttpMethod;
  /** GET: appended to the query string; POST: sent as a form-urlencoded body. */
  params?: Array<[string, string]>;
  /** Default 30 000 ms. */
  timeoutMs?: number;
  onSuccess(body: Body, status: number): void;
  onFailure(reason: HttpFailure): void;
}

export interface HttpRequestHandle {
  /** Cancels the request; after an abort neither callback runs. */
  abort(): void;
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export const DEFAULT_TIMEOUT_MS = 30_000;

const defaultFetch: FetchFn = (url, init) => globalThis.fetch(url, init);
let fetchFn: FetchFn = defaultFetch;

/** Replaces the fetch function (tests); `undefined` restores the global fetch. */
export function setFetch(fn: FetchFn | undefined): void {
  fetchFn = fn ?? defaultFetch;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes UTF-8 text, leaving only the RFC 3986 unreserved characters as they are. */
export function encodeQueryComponent(value: string): string {
  // a lone surrogate (pasted text) has no UTF-8 form: it goes as U+FFFD, as browsers encode forms
  const wellFormed = value.replace(LONE_SURROGATE, '\uFFFD');
  return encodeURIComponent(wellFormed).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function buildQuery(params: Array<[string, string]>): string {
  return params
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
}

/** Appends a query to a URL, after any query it has and before any fragment. */
function appendQuery(url: string, query: string): string {
  if (query === '') return url;
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const separator = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return base + separator + query + hash;
}

/** Runs a callback; an exception it throws is re-thrown on a fresh task so that it is reported, not lost. */
function runCallback(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}

/**
 * Sends one request and calls exactly one of `onSuccess` / `onFailure`, once, always asynchronously.
 * A 2xx status is a success; any other status, a network error or the time-out is a failure.
 */
export function httpRequest(options: HttpRequestOptions): HttpRequestHandle {
  return send(options, (response) => response.text());
}

/**
 * As `httpRequest`, with the body read as JSON straight from the answer: a body that is no JSON
 * text, the empty one included, gives `undefined`.
 */
export function httpJsonRequest(options: HttpRequestOptions<unknown>): HttpRequestHandle {
  return send(options, (response) => response.json().catch(() => undefined));
}

function send<Body>(
  options: HttpRequestOptions<Body>,
  read: (response: Response) => Promise<Body>,
): HttpRequestHandle {
  const { method = 'GET', params = [], timeoutMs = DEFAULT_TIMEOUT_MS } = options;
  const controller = new AbortController();
  let settled = false;

  const settle = (fn: () => void): void => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    runCallback(fn);
  };

  const timer = setTimeout(() => {
    settle(() => options.onFailure({ kind: 'timeout' }));
    controller.abort();
  }, timeoutMs);

  const query = buildQuery(params);
  const url = method === 'GET' ? appendQuery(options.url, query) : options.url;
  const init: RequestInit =
    method === 'GET'
      ? { method, signal: controller.signal }
      : {
          method,
          signal: controller.signal,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: query,
        };

  const received = Promise.resolve()
    .then(() => fetchFn(url, init))
    .then(async (response) => ({
      status: response.status,
      body: response.ok ? { value: await read(response) } : null,
    }));
  received.then(
    ({ status, body }) =>
      settle(() =>
        body ? options.onSuccess(body.value, status) : options.onFailure({ kind: 'status', status }),
      ),
    () => settle(() => options.onFailure({ kind: 'network' })),
  );

  return {
    abort() {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      controller.abort();
    },
  };
}
