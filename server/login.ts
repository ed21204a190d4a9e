import Database from 'better-sqlite3';
import { HttpError } from './http-util.ts';
import { dummyHash, type PasswordHash, parseParams, type ScryptParams, verifyPassword } from './passwords.ts';
import { LoginThrottle, type ThrottleSettings } from './throttle.ts';

/** What an accepted login answers; a refused one answers null. */
export interface LoginAnswer {
  usuario: string;
  nombre: string;
  base: string;
  server: string;
}

interface UserRow {
  usuario: string;
  nombre: string | null;
  clave_salt: string;
  clave_hash: string;
  clave_params: string | null;
}

interface UsersLookup {
  user: UserRow | undefined;
  /** The parameters of the file's first user: an unknown user is checked at that cost. */
  usual: string | null | undefined;
}

/** Reads one login user from a users file (opened only here, read-only); older files lack clave_params. */
function findUser(usersFile: string, usuario: string): UsersLookup {
  const db = new Database(usersFile, { readonly: true, fileMustExist: true });
  try {
    const columns = (db.pragma('table_info(usuarios)') as Array<{ name: string }>).map((c) => c.name);
    const params = columns.includes('clave_params') ? 'clave_params' : 'NULL AS clave_params';
    const user = db
      .prepare(`SELECT usuario, nombre, clave_salt, clave_hash, ${params} FROM usuarios WHERE usuario = ?`)
      .get(usuario) as UserRow | undefined;
    const usual = db.prepare(`SELECT ${params} FROM usuarios ORDER BY rowid LIMIT 1`).pluck().get() as
      | string
      | null
      | undefined;
    return { user, usual };
  } finally {
    db.close();
  }
}

/** Runs at most `concurrency` jobs at a time, with at most `queue` waiting; beyond that it refuses. */
class BoundedQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new HttpError(503, 'too many logins at once');
      await new Promise<void>((start) => this.waiting.push(start));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Where the users file of a database is found. */
export interface UsersFiles {
  find(server: string, base: string): { usersFile: string } | null;
}

/** Checks a password against a stored hash. */
export type VerifyPassword = (password: string, stored: PasswordHash) => Promise<boolean>;

export interface LoginSettings extends ThrottleSettings {
  params: ScryptParams;
  concurrency: number;
  queue: number;
}

/**
 * The login check. Every attempt that is not throttled costs one scrypt hash, an unknown database
 * or user too, and waits for it in a bounded queue; failures are throttled per client address and
 * per user name.
 */
export class LoginService {
  private readonly throttle: LoginThrottle;
  private readonly queue: BoundedQueue;

  constructor(
    private readonly catalog: UsersFiles,
    private readonly settings: LoginSettings,
    private readonly verify: VerifyPassword = verifyPassword,
  ) {
    this.throttle = new LoginThrottle(settings);
    this.queue = new BoundedQueue(settings.concurrency, settings.queue);
  }

  /** Checks a user of a database (`base` on server `server`) with its password. */
  async check(params: URLSearchParams, clientAddress: string): Promise<LoginAnswer | null> {
    const base = params.get('base') ?? '';
    const server = params.get('server') ?? '';
    const usuario = params.get('usuario') ?? '';
    const clave = params.get('clave') ?? '';
    const userKey = `user ${JSON.stringify([server, base, usuario])}`;
    const keys = [`address ${clientAddress}`, userKey];
    if (this.throttle.blocked(keys)) return null;

    const entry = this.catalog.find(server, base);
    const { user, usual } = entry
      ? findUser(entry.usersFile, usuario)
      : { user: undefined, usual: undefined };
    const usualParams =
      usual === undefined ? this.settings.params : (parseParams(usual) ?? this.settings.params);
    const stored: PasswordHash | null = user ? this.storedHash(user) : null;
    const ok = await this.queue.run(() => this.verify(clave, stored ?? dummyHash(usualParams)));
    if (!ok || !user || !stored) {
      this.throttle.failed(keys);
      return null;
    }
    this.throttle.succeeded(userKey);
    return { usuario: user.usuario, nombre: user.nombre ?? '', base, server };
  }

  private storedHash(user: UserRow): PasswordHash | null {
    const params = parseParams(user.clave_params);
    if (!params) {
      console.error(`login: unusable hash parameters for user ${JSON.stringify(user.usuario)}`);
      return null;
    }
    return { salt: user.clave_salt, hash: user.clave_hash, params };
  }
}
