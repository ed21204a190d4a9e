/*
 * Serves the built app and its data services from one HTTP server, and can rebuild the data folder
 * from the sample. `startServer` reads the settings, loads the account, opens the databases and
 * the read pool, and puts them into one context that the requests share. A request passes
 * `handle`, which sets the security headers and checks the Host header, then `route`, which picks
 * the service by path and checks method, session and database. Failures are thrown as errors and
 * turned into answers in `handle` alone. The process id file ties the two entry points together:
 * it is written once the server listens and read before a reset.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Account, loadAccount } from './account.ts';
import { batchSave, IdSequence } from './batch.ts';
import { DatabaseCatalog } from './databases.ts';
import { gatewayTask } from './gateway.ts';
import { ClientGone, HttpError, readParams, sendJson, sendText, splitTarget } from './http-util.ts';
import { LoginService } from './login.ts';
import { scryptParams } from './passwords.ts';
import { ReadPool } from './read-pool.ts';
import type { ReadTask } from './read-task.ts';
import { reportScript } from './reports.ts';
import { readSampleFile, type SampleSizeName } from './sample-data.ts';
import { type Session, SessionStore } from './sessions.ts';
import { type Env, readSettings, type ServerSettings } from './settings.ts';
import { serveStatic } from './static-files.ts';

/**
 * The default folders are resolved from this module's place, so they do not depend on the working
 * directory.
 */
const SERVER_DIR = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DATA_DIR = resolve(SERVER_DIR, 'data');
export const DEFAULT_DIST_DIR = resolve(SERVER_DIR, '..', 'dist');
/** Holds the process id of the server running on a data folder, for the reset command. */
export const PID_FILE = 'server.pid';

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir?: string;
  distDir?: string;
  size?: SampleSizeName;
  /** Where DB_ACCOUNT, DB_PASSWORD and the settings of server/README.md are read; default process.env. */
  env?: Env;
}

export interface RunningServer {
  /** "http://host:port/" */
  url: string;
  close(): Promise<void>;
}

/**
 * Built once per `startServer` call. Sessions, logins and the id sequence live here and not in
 * module variables, so two servers in one process keep them apart.
 */
interface Context {
  account: Account;
  catalog: DatabaseCatalog;
  sequence: IdSequence;
  sessions: SessionStore;
  logins: LoginService;
  pool: ReadPool;
  settings: ServerSettings;
  distDir: string;
  /** Host names answered (without port; IPv6 addresses in brackets). */
  hosts: Set<string>;
}

/**
 * Accepts a name or IPv4 address, or an IPv6 address in brackets, each with an optional port.
 * Quotes, slashes and spaces are excluded, which matters because the header is copied into the
 * addresses of `settings.json`.
 */
const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The name of a Host header without its port, or null when it is no host name. */
function hostName(header: string | undefined): string | null {
  if (!header || !HOST_HEADER.test(header)) return null;
  // `[::1]:8080` gives `[::1]` and `Phone.example:9000` gives `phone.example`. The bracket case
  // comes first because an IPv6 address has colons of its own.
  const name = header.startsWith('[')
    ? header.slice(0, header.indexOf(']') + 1)
    : header.replace(/:\d+$/, '');
  return name.toLowerCase();
}

/**
 * Brings an IPv6 address into the form it has in URLs and Host headers: `::1` becomes `[::1]`,
 * other names stay as they are.
 */
const bracketed = (host: string): string =>
  host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;

/**
 * Only the app's own origin for every kind of content (this server's settings point the app's
 * services at itself, so `connect-src` needs no other origin).
 */
const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self'",
    "connect-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; '),
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

function allowMethods(req: IncomingMessage, methods: string[]): void {
  if (!methods.includes(req.method ?? '')) throw new HttpError(405, 'method not allowed');
}

function isServicePath(pathname: string): boolean {
  return pathname.startsWith('/php/') || pathname.startsWith('/lib/');
}

function requireSession(req: IncomingMessage, ctx: Context): Session {
  const session = ctx.sessions.find(req);
  if (!session) throw new HttpError(401, 'login required');
  return session;
}

/** A request for the database of another login is refused. */
function requireDatabase(session: Session, server: string | null, base: string | null): void {
  // Both parts must match, so a database of the same name on another server is refused too.
  if (session.server !== server || session.base !== base)
    throw new HttpError(403, 'not the database of the login');
}

async function answerRead(req: IncomingMessage, res: ServerResponse, ctx: Context, task: ReadTask) {
  // A task without steps has nothing to read, so its empty list is answered here without going
  // through the pool.
  if (task.steps.length === 0) sendJson(res, 200, { [task.root]: [] });
  else await ctx.pool.run(req, res, task);
}

async function route(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: Context,
  pathname: string,
  query: string,
) {
  if (pathname === '/settings.json') {
    allowMethods(req, ['GET', 'HEAD']);
    // the Host header was checked against the allowed names before routing
    const origin = `http://${req.headers.host}`;
    sendJson(
      res,
      200,
      {
        url: `${origin}/`,
        url_lib: `${origin}/lib/`,
        base_usuario: ctx.account.name,
        base_clave: ctx.account.password,
      },
      { 'Cache-Control': 'no-store' },
    );
    return;
  }
  if (pathname === '/php/login.php') {
    allowMethods(req, ['GET', 'POST']);
    const params = await readParams(req, query);
    const answer = await ctx.logins.check(params, req.socket.remoteAddress ?? '');
    // A refused login is answered with status 200 as well: the client has to look at the body, and
    // only an accepted one gets the session cookie.
    const headers: Record<string, string> = answer
      ? { 'Set-Cookie': ctx.sessions.open(req, answer.server, answer.base) }
      : {};
    sendJson(res, 200, answer, headers);
    return;
  }
  if (pathname === '/lib/crud.php') {
    allowMethods(req, ['GET', 'POST']);
    const params = await readParams(req, query);
    // The parameters name the database, so they are read before this check. `requireSession` runs
    // first as an argument: no session gives 401, a session for another database gives 403.
    requireDatabase(requireSession(req, ctx), params.get('base_url'), params.get('base_nombre'));
    await answerRead(req, res, ctx, gatewayTask(ctx.catalog, ctx.account, params, ctx.settings.readMaxBytes));
    return;
  }
  if (pathname === '/php/get_id.php') {
    allowMethods(req, ['GET', 'POST']);
    const params = await readParams(req, query);
    requireSession(req, ctx);
    sendText(res, 200, ctx.sequence.next(params.get('companycode') ?? ''));
    return;
  }
  if (pathname === '/php/crud.php') {
    allowMethods(req, ['POST']);
    const params = await readParams(req, query);
    if (params.get('action') !== 'batch') throw new HttpError(400, 'unknown action');
    requireDatabase(requireSession(req, ctx), params.get('base_url'), params.get('base_nombre'));
    sendJson(res, 200, batchSave(ctx.catalog, ctx.account, params));
    return;
  }
  const report = reportScript(pathname);
  if (report) {
    allowMethods(req, ['GET', 'POST']);
    const params = await readParams(req, query);
    requireDatabase(requireSession(req, ctx), params.get('server'), params.get('base'));
    const limits = { maxCodes: ctx.settings.filterMaxCodes, maxBytes: ctx.settings.readMaxBytes };
    await answerRead(req, res, ctx, report(ctx.catalog, params, limits));
    return;
  }
  // Unknown scripts have to stop here; otherwise their paths would be looked up as files of the
  // app folder.
  if (isServicePath(pathname)) throw new HttpError(404, 'not found');
  allowMethods(req, ['GET', 'HEAD']);
  await serveStatic(req, res, ctx.distDir, pathname);
}

async function handle(req: IncomingMessage, res: ServerResponse, ctx: Context) {
  const { pathname, query } = splitTarget(req.url ?? '/');
  if (ctx.settings.logRequests) console.log(`${req.method} ${pathname}`);
  // Set before any answer is written, so that refusals and errors carry the headers as well.
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
  const host = hostName(req.headers.host);
  // Must come before routing: `settings.json` gives out the gateway password and builds its
  // addresses from this header.
  if (host === null || !ctx.hosts.has(host)) {
    res.writeHead(421, { 'Content-Length': 0 });
    res.end();
    return;
  }
  try {
    await route(req, res, ctx, pathname, query);
  } catch (error) {
    // Nobody is left to answer, so the request is logged in one line, without a stack, and the
    // socket is dropped.
    if (error instanceof ClientGone) {
      console.error(`${req.method} ${pathname}: ${error.message}`);
      res.destroy();
      return;
    }
    // An `HttpError` is an ordinary refusal and is not logged; anything else is logged with its
    // stack, while the client only gets `internal error`.
    if (!(error instanceof HttpError))
      console.error(
        `${req.method} ${pathname}:`,
        error instanceof Error ? (error.stack ?? error.message) : error,
      );
    // The status can no longer be changed. Breaking the connection lets the client see that the
    // answer is incomplete, where a normal end could pass for a whole one.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const status = error instanceof HttpError ? error.status : 500;
    const message = error instanceof HttpError ? error.message : 'internal error';
    // After a body that was too large, unread bytes may still be arriving, so the connection is
    // not kept for another request.
    const headers: Record<string, string> = status === 413 ? { Connection: 'close' } : {};
    if (isServicePath(pathname) || pathname === '/settings.json')
      sendJson(res, status, { error: message }, headers);
    else sendText(res, status, message);
  }
}

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((done, fail) => {
    // A taken port is reported as an event, not thrown by `listen`. The listener is removed on
    // success, since the promise is settled by then and would swallow a later error.
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done(server.address() as AddressInfo);
    });
  });
}

/**
 * Starts the reference server: the built app, its settings, the login script, the report scripts,
 * the record gateway, the batch save and the id sequence. Throws SettingError for a bad setting,
 * MissingDatabaseError for a database file gone from a data folder, and the listen error
 * (EADDRINUSE) when the port is taken.
 */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const env = opts.env ?? process.env;
  // Read before the folder is made, so a bad setting leaves nothing on disk.
  const settings = readSettings(env);
  const host = opts.host ?? '127.0.0.1';
  const dataDir = resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  const distDir = resolve(opts.distDir ?? DEFAULT_DIST_DIR);
  mkdirSync(dataDir, { recursive: true });

  const account = loadAccount(dataDir, env);
  const params = scryptParams(settings.scryptLog2N);
  const catalog = new DatabaseCatalog(dataDir, readSampleFile(), opts.size ?? 'small');
  try {
    catalog.open(params);
  } catch (error) {
    // Opening can fail partway, so the catalog is closed before the error goes on to the caller.
    catalog.close();
    throw error;
  }
  const pool = new ReadPool({
    workers: settings.readWorkers,
    timeoutMs: settings.readTimeoutMs,
    memoryMb: settings.readMemoryMb,
  });

  const ctx: Context = {
    account,
    catalog,
    sequence: new IdSequence(catalog),
    sessions: new SessionStore(settings.sessionIdleMs, settings.sessionMaxMs),
    logins: new LoginService(catalog, {
      params,
      concurrency: settings.loginConcurrency,
      queue: settings.loginQueue,
      freeFailures: settings.loginFreeFailures,
      firstDelayMs: settings.loginDelayMs,
      maxDelayMs: settings.loginDelayMaxMs,
    }),
    pool,
    settings,
    distDir,
    hosts: new Set([
      'localhost',
      '127.0.0.1',
      bracketed(host.toLowerCase()),
      ...settings.allowedHosts.map(bracketed),
    ]),
  };
  // `requestTimeout` covers the whole request, headers included, so it must not be below
  // `headersTimeout`. Node applies both limits only at its periodic check, hence the short
  // interval: limits of 300 ms and 600 ms are checked every 300 ms.
  const server = createServer(
    {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: Math.max(settings.bodyTimeoutMs, settings.headersTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    (req, res) => void handle(req, res, ctx),
  );
  let address: AddressInfo;
  try {
    address = await listen(server, opts.port ?? 0, host);
  } catch (error) {
    // The pool and the databases are already open at this point, so a failed listen has to release
    // them.
    await pool.close();
    catalog.close();
    throw error;
  }
  // Uses the port actually bound, as the requested one may be 0.
  const ownOrigin = `http://${bracketed(host)}:${address.port}`;
  const pidFile = join(dataDir, PID_FILE);
  // Written only after listening has succeeded, so a start that fails on a taken port does not
  // overwrite the file of a server already running on the folder.
  writeFileSync(pidFile, `${process.pid}\n`);

  return {
    url: `${ownOrigin}/`,
    close: () =>
      new Promise<void>((done, fail) => {
        // New connections are refused first, then the open ones are cut below, which lets this
        // callback run. The pool ends before the catalog closes, and the process id file goes
        // last, so a reset from another process is refused until the databases are closed.
        server.close((error) => {
          void pool.close().then(() => {
            catalog.close();
            rmSync(pidFile, { force: true });
            if (error) fail(error);
            else done();
          });
        });
        server.closeAllConnections();
      }),
  };
}

/** The process id of a server still running on the data folder, or null. */
function runningServer(dataDir: string): number | null {
  const file = join(dataDir, PID_FILE);
  if (!existsSync(file)) return null;
  const pid = Number(readFileSync(file, 'utf8').trim());
  // An empty file reads as 0 and is rejected here. Zero and negative numbers must not reach
  // `process.kill`, where they can stand for process groups.
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    // Signal 0 sends nothing and only tests whether the process can be signalled. A file left
    // behind by a crash therefore does not block a reset once its process is gone.
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}

/**
 * Deletes the data folder, with every saved change and the generated account password, and builds
 * the sample databases afresh. Refused while a server runs on it.
 */
export function resetData(dataDir: string, size: SampleSizeName, env: Env): void {
  const pid = runningServer(dataDir);
  // The calling process itself does not count as a running server, so a caller that started one
  // has to close it first.
  if (pid !== null && pid !== process.pid)
    throw new Error(`A server (process ${pid}) runs on ${dataDir}: stop it first.`);
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  // Called for its effect: unless `DB_PASSWORD` is set, it writes a new generated password into
  // the emptied folder.
  loadAccount(dataDir, env);
  const catalog = new DatabaseCatalog(dataDir, readSampleFile(), size);
  try {
    catalog.open(scryptParams(readSettings(env).scryptLog2N));
  } finally {
    // A reset only builds the files, so the catalog is closed whether opening worked or not.
    catalog.close();
  }
}
