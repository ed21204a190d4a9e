import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const SESSION_COOKIE = 'quillora_sesion';
/** At most this many sessions are kept; the oldest go first. */
const MAX_SESSIONS = 10_000;

/** The database an accepted login opened. */
export interface Session {
  server: string;
  base: string;
  created: number;
  seen: number;
}

function cookieValue(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

const overHttps = (req: IncomingMessage): boolean =>
  ('encrypted' in req.socket && req.socket.encrypted === true) ||
  req.headers['x-forwarded-proto'] === 'https';

/** Sessions in memory, by a random token of 256 bits; each ends after an idle time and an absolute time. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly idleMs: number,
    private readonly maxMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Opens a session and gives the Set-Cookie header value that carries it. */
  open(req: IncomingMessage, server: string, base: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.sessions.set(token, { server, base, created: now, seen: now });
    while (this.sessions.size > MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest === undefined) break;
      this.sessions.delete(oldest);
    }
    const secure = overHttps(req) ? '; Secure' : '';
    return `${SESSION_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${Math.floor(this.maxMs / 1000)}${secure}`;
  }

  /** The live session of the request's cookie, or null; a live one counts as used now. */
  find(req: IncomingMessage): Session | null {
    const token = cookieValue(req, SESSION_COOKIE);
    if (token === null) return null;
    const session = this.sessions.get(token);
    if (!session) return null;
    const now = this.now();
    if (now - session.seen > this.idleMs || now - session.created > this.maxMs) {
      this.sessions.delete(token);
      return null;
    }
    session.seen = now;
    return session;
  }
}
