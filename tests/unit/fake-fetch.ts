// A stand-in for the network: records each request and answers it from a test's table.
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

export function fakeFetch(answer: (req: SentRequest) => Answer): FakeFetch {
  const requests: SentRequest[] = [];
  setFetch(async (url, init) => {
    const body = typeof init.body === 'string' ? [...new URLSearchParams(init.body)] : [];
    const req = { url, method: init.method ?? 'GET', body };
    requests.push(req);
    const a = answer(req);
    if (a === 'network-error') throw new TypeError('Failed to fetch');
    return new Response(a.body, { status: a.status ?? 200 });
  });
  return {
    requests,
    settle: () => new Promise((done) => setTimeout(done, 0)),
  };
}

export function restoreFetch(): void {
  setFetch(undefined);
}
