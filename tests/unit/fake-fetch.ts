// A stand-in for the network: records each request and answers it from a test's table, or holds it for the test to answer.
import { setFetch } from '../../src/device/http.ts';

export interface SentRequest {
  url: string;
  method: string;
  /** The form body parameters, in order. */
  body: Array<[string, string]>;
}

export type Answer = { status?: number; body: string } | 'network-error';

export interface FakeFetch {
  requests: SentRequest[];
  /** Waits until every request sent so far has been answered and its callbacks have run. */
  settle(): Promise<void>;
}

/** Lets the timers and callbacks due now run. */
export const flush = () => new Promise<void>((done) => setTimeout(done, 0));

function sentRequest(url: string, init: RequestInit): SentRequest {
  const body = typeof init.body === 'string' ? [...new URLSearchParams(init.body)] : [];
  return { url, method: init.method ?? 'GET', body };
}

function response(a: { status?: number; body: string }): Response {
  return new Response(a.body, { status: a.status ?? 200 });
}

export function fakeFetch(answer: (req: SentRequest) => Answer): FakeFetch {
  const requests: SentRequest[] = [];
  setFetch(async (url, init) => {
    const req = sentRequest(url, init);
    requests.push(req);
    const a = answer(req);
    if (a === 'network-error') throw new TypeError('Failed to fetch');
    return response(a);
  });
  return { requests, settle: flush };
}

export interface HeldRequest extends SentRequest {
  /** Answers the request and waits until its completion has run. */
  reply(a: Answer): Promise<void>;
}

/** A network whose requests wait until the test answers them, in any order. */
export function holdFetch(): HeldRequest[] {
  const requests: HeldRequest[] = [];
  setFetch(
    (url, init) =>
      new Promise<Response>((resolve, reject) => {
        requests.push({
          ...sentRequest(url, init),
          async reply(a) {
            if (a === 'network-error') reject(new TypeError('Failed to fetch'));
            else resolve(response(a));
            await flush();
            await flush();
          },
        });
      }),
  );
  return requests;
}

export function restoreFetch(): void {
  setFetch(undefined);
}
