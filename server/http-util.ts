import type { IncomingMessage, ServerResponse } from 'node:http';

export const BODY_LIMIT_BYTES = 1024 * 1024;

/** The client ended its request before the body was in (an aborted upload). */
export class ClientGone extends Error {}

/** A refusal with its HTTP status; its message goes to the client. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const body = JSON.stringify(value) ?? 'null';
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    ...headers,
  });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** Path and query of a request target, split by hand so that "//x" stays a path. */
export function splitTarget(target: string): { pathname: string; query: string } {
  const at = target.indexOf('?');
  return at < 0
    ? { pathname: target, query: '' }
    : { pathname: target.slice(0, at), query: target.slice(at + 1) };
}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(new HttpError(413, 'request body too large'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        reject(new HttpError(413, 'request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', (error) => reject(new ClientGone(error.message)));
    req.on('aborted', () => reject(new ClientGone('request aborted')));
  });
}

function isFormBody(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/x-www-form-urlencoded';
}

/**
 * The request parameters: those of the query string, then those of a form-encoded POST body,
 * which replace query parameters of the same name.
 */
export async function readParams(
  req: IncomingMessage,
  query: string,
  limit = BODY_LIMIT_BYTES,
): Promise<URLSearchParams> {
  const params = new URLSearchParams(query);
  if (req.method !== 'POST') return params;
  const body = await readBody(req, limit);
  if (!isFormBody(req)) return params;
  for (const [name, value] of new URLSearchParams(body)) params.set(name, value);
  return params;
}
