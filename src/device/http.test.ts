/*
 * Tests the HTTP helpers against a fake fetch installed through setFetch, so no request leaves the
 * process. Each call is recorded in calls and answered by respond, which a test replaces to choose
 * the outcome. A test sends, waits for settle so that the promise chain can finish, then looks at
 * the recorded call or at the two callbacks. The outcome tests hold the main rule: a request ends
 * in one callback, called once, or in none after an abort.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildQuery,
  encodeQueryComponent,
  type HttpRequestOptions,
  httpJsonRequest,
  httpRequest,
  setFetch,
} from './http.ts';

interface Call {
  url: string;
  init: RequestInit;
}

let calls: Call[];
/**
 * Looked up at each call, so a test may replace it after the fake fetch is installed, as long as
 * it does so before sending.
 */
let respond: (call: Call) => Promise<Response>;

beforeEach(() => {
  calls = [];
  respond = async () => new Response('ok', { status: 200 });
  setFetch((url, init) => {
    const call = { url, init };
    // Recorded before respond runs, so the call can still be inspected when the answer fails or
    // never comes.
    calls.push(call);
    return respond(call);
  });
});

afterEach(() => {
  setFetch(undefined);
  vi.useRealTimers();
});

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The options are spread last and so override the defaults. A test that needs callbacks of its own
 * calls httpRequest directly, because the spies returned here would then not be the ones in use.
 */
function send(options: Partial<HttpRequestOptions> = {}) {
  const onSuccess = vi.fn();
  const onFailure = vi.fn();
  const handle = httpRequest({ url: 'http://h/p.php', onSuccess, onFailure, ...options });
  return { onSuccess, onFailure, handle };
}

describe('encoding', () => {
  it.each([
    ['&', '%26'],
    ['=', '%3D'],
    ['ñ', '%C3%B1'],
    ["'", '%27'],
    ['*', '%2A'],
    ['!()', '%21%28%29'],
    [' +/?#', '%20%2B%2F%3F%23'],
    ['€', '%E2%82%AC'],
    ['aZ09-_.~', 'aZ09-_.~'],
    ['a\uD800b', 'a%EF%BF%BDb'],
    ['😀', '%F0%9F%98%80'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('joins parameters in order, encoding names and values', () => {
    expect(
      buildQuery([
        ['base', 'db&1'],
        ['a b', 'x=y'],
        ['empty', ''],
      ]),
    ).toBe('base=db%261&a%20b=x%3Dy&empty=');
  });
});

describe('GET', () => {
  // The separator depends on the address: '?' when there is no query, '&' after an existing one,
  // nothing more after a bare '?'. Parameters go before a fragment, since anything behind '#' is
  // not part of the query.
  it.each([
    ['http://h/p.php', 'http://h/p.php?a=1&b=%C3%B1'],
    ['http://h/p.php?x=1', 'http://h/p.php?x=1&a=1&b=%C3%B1'],
    ['http://h/p.php?', 'http://h/p.php?a=1&b=%C3%B1'],
    ['http://h/p.php#top', 'http://h/p.php?a=1&b=%C3%B1#top'],
  ])('puts the parameters on %s', async (url, expected) => {
    send({
      url,
      params: [
        ['a', '1'],
        ['b', 'ñ'],
      ],
    });
    await settle();
    expect(calls[0].url).toBe(expected);
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.body).toBeUndefined();
  });

  it('leaves the URL alone without parameters', async () => {
    send({ url: 'php/get_id.php?companycode=zelt' });
    await settle();
    expect(calls[0].url).toBe('php/get_id.php?companycode=zelt');
  });
});

describe('POST', () => {
  it('sends the parameters as a form body, not in the URL', async () => {
    send({
      method: 'POST',
      params: [
        ['usuario', "o'neil"],
        ['clave', 'p&=*'],
      ],
    });
    await settle();
    expect(calls[0].url).toBe('http://h/p.php');
    expect(calls[0].init.method).toBe('POST');
    // The body follows the same strict encoding as a query; URLSearchParams would have left the *
    // unencoded.
    expect(calls[0].init.body).toBe('usuario=o%27neil&clave=p%26%3D%2A');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
  });
});

describe('outcome', () => {
  it('passes body and status of a 2xx answer to onSuccess only', async () => {
    respond = async () => new Response('{"a":1}', { status: 201 });
    const { onSuccess, onFailure } = send();
    await settle();
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith('{"a":1}', 201);
    expect(onFailure).not.toHaveBeenCalled();
  });

  // Text that is not JSON still counts as a success and arrives as undefined, with its status.
  // That keeps it apart from the valid JSON answer null, which arrives as null.
  it.each([
    ['{"a":[1]}', { a: [1] }],
    ['null', null],
    ['Warning: mysql error', undefined],
    ['', undefined],
  ])('reads the JSON answer %j as %j when asked to', async (body, value) => {
    respond = async () => new Response(body, { status: 200 });
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    httpJsonRequest({ url: 'http://h/p.php', onSuccess, onFailure });
    await settle();
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith(value, 200);
    expect(onFailure).not.toHaveBeenCalled();
  });

  // The 500 answer carries valid JSON to show that the status decides, not the body. The last two
  // cases differ in timing: one fetch returns a rejected promise, the other throws before
  // returning any promise, and both must end as a network failure.
  it.each([
    [
      'an error status',
      async () => new Response('{"saldos":[]}', { status: 500 }),
      { kind: 'status', status: 500 },
    ],
    ['a network error', () => Promise.reject(new TypeError('failed to fetch')), { kind: 'network' }],
    [
      'fetch throwing at once',
      () => {
        throw new TypeError('bad url');
      },
      { kind: 'network' },
    ],
  ])('reports %s to onFailure only', async (_name, failing, reason) => {
    respond = failing;
    const { onSuccess, onFailure } = send();
    await settle();
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(reason);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('times out once, after 30 s by default, and aborts the fetch', async () => {
    // Only these two timers are faked. settle relies on setImmediate, and with that faked too its
    // promise would never resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Rejects on abort as the real fetch does. The time-out thus causes a second error, which must
    // not reach onFailure as a network failure on top of the time-out.
    respond = ({ init }) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const { onSuccess, onFailure } = send();
    await settle();
    vi.advanceTimersByTime(29_999);
    expect(onFailure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(onFailure).toHaveBeenCalledExactlyOnceWith({ kind: 'timeout' });
    expect(calls[0].init.signal?.aborted).toBe(true);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('ignores an answer that arrives after the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let deliver: (r: Response) => void = () => {};
    // This fake ignores the abort signal and keeps its resolve function, so the answer can be
    // delivered after the 100 ms have passed.
    respond = () => new Promise((resolve) => (deliver = resolve));
    const { onSuccess, onFailure } = send({ timeoutMs: 100 });
    await settle();
    vi.advanceTimersByTime(100);
    deliver(new Response('late'));
    await settle();
    expect(onFailure).toHaveBeenCalledExactlyOnceWith({ kind: 'timeout' });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('calls neither callback after abort', async () => {
    const { onSuccess, onFailure, handle } = send();
    // Runs in the same turn as the send, before any promise callback could deliver the answer.
    handle.abort();
    await settle();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('re-throws an exception of onSuccess instead of turning it into a failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onFailure = vi.fn();
    httpRequest({
      url: 'x',
      onSuccess: () => {
        throw new Error('boom');
      },
      onFailure,
    });
    // By now onSuccess has thrown, and the exception waits in a faked timer. Running that timer
    // brings it out inside the expect below; with real timers it would surface as an uncaught
    // error outside the test.
    await settle();
    expect(onFailure).not.toHaveBeenCalled();
    expect(() => vi.runOnlyPendingTimers()).toThrow('boom');
  });

  it('re-throws an exception of onFailure instead of swallowing it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    respond = async () => new Response('', { status: 404 });
    const onFailure = vi.fn(() => {
      throw new Error('alert failed');
    });
    httpRequest({ url: 'x', onSuccess: vi.fn(), onFailure });
    await settle();
    // A single call shows that the exception thrown by onFailure is not itself reported as another
    // failure.
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(() => vi.runOnlyPendingTimers()).toThrow('alert failed');
  });
});
