import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Account, type Env, loadAccount } from './account.ts';
import { batchSave, IdSequence } from './batch.ts';
import { DatabaseCatalog } from './databases.ts';
import { gatewayRead } from './gateway.ts';
import { HttpError, readParams, sendJson, sendText, splitTarget } from './http-util.ts';
import { checkLogin } from './login.ts';
import { reportScript } from './reports.ts';
import { readSampleFile, type SampleSizeName } from './sample-data.ts';
import { serveStatic } from './static-files.ts';

const SERVER_DIR = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DATA_DIR = resolve(SERVER_DIR, 'data');
export const DEFAULT_DIST_DIR = resolve(SERVER_DIR, '..', 'dist');

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir?: string;
  distDir?: string;
  size?: SampleSizeName;
  /** Where DB_ACCOUNT, DB_PASSWORD and LOG_REQUESTS are read; default process.env. */
  env?: Env;
}

export interface RunningServer {
  /** "http://host:port/" */
  url: string;
  close(): Promise<void>;
}

interface Context {
  account: Account;
  catalog: DatabaseCatalog;
  sequence: IdSequence;
  distDir: string;
  /** Origin used when a request carries no usable Host header. */
  ownOrigin: string;
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && HOST_HEADER.test(host) ? `http://${host}` : fallback;
}

function allowMethods(req: IncomingMessage, methods: string[]): void {
  if (!methods.includes(req.method ?? '')) throw new HttpError(405, 'method not allowed');
}

function isServicePath(pathname: string): boolean {
  return pathname.startsWith('/php/') || pathname.startsWith('/lib/');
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
    const origin = requestOrigin(req, ctx.ownOrigin);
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
    sendJson(res, 200, await checkLogin(ctx.catalog, params));
    return;
  }
  if (pathname === '/lib/crud.php') {
    allowMethods(req, ['GET', 'POST']);
    const params = await readParams(req, query);
    sendJson(res, 200, gatewayRead(ctx.catalog, ctx.account, params));
    return;
  }
  if (pathname === '/php/get_id.php') {
    allowMethods(req, ['GET', 'POST']);
    const params = await readParams(req, query);
    sendText(res, 200, String(ctx.sequence.next(params.get('companycode') ?? '')));
    return;
  }
  if (pathname === '/php/crud.php') {
    allowMethods(req, ['POST']);
    const params = await readParams(req, query);
    if (params.get('action') !== 'batch') throw new HttpError(400, 'unknown action');
    sendJson(res, 200, batchSave(ctx.catalog, ctx.account, params));
    return;
  }
  const report = reportScript(pathname);
  if (report) {
    allowMethods(req, ['GET', 'POST']);
    const params = await readParams(req, query);
    sendJson(res, 200, report(ctx.catalog, params));
    return;
  }
  if (isServicePath(pathname)) throw new HttpError(404, 'not found');
  allowMethods(req, ['GET', 'HEAD']);
  await serveStatic(req, res, ctx.distDir, pathname);
}

async function handle(req: IncomingMessage, res: ServerResponse, ctx: Context, logRequests: boolean) {
  const { pathname, query } = splitTarget(req.url ?? '/');
  if (logRequests) console.log(`${req.method} ${pathname}`);
  try {
    await route(req, res, ctx, pathname, query);
  } catch (error) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const status = error instanceof HttpError ? error.status : 500;
    const message = error instanceof HttpError ? error.message : 'internal error';
    if (!(error instanceof HttpError)) console.error(`${req.method} ${pathname}:`, error);
    const headers: Record<string, string> = status === 413 ? { Connection: 'close' } : {};
    if (isServicePath(pathname) || pathname === '/settings.json')
      sendJson(res, status, { error: message }, headers);
    else sendText(res, status, message);
  }
}

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done(server.address() as AddressInfo);
    });
  });
}

/**
 * Starts the reference server: the built app, its settings, the login script, the report scripts,
 * the record gateway, the batch save and the id sequence.
 */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const env = opts.env ?? process.env;
  const host = opts.host ?? '127.0.0.1';
  const dataDir = resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  const distDir = resolve(opts.distDir ?? DEFAULT_DIST_DIR);
  mkdirSync(dataDir, { recursive: true });

  const account = loadAccount(dataDir, env);
  const catalog = new DatabaseCatalog(dataDir, readSampleFile(), opts.size ?? 'small');
  catalog.ensureCreated();

  const ctx: Context = { account, catalog, sequence: new IdSequence(catalog), distDir, ownOrigin: '' };
  const logRequests = env.LOG_REQUESTS === '1';
  const server = createServer((req, res) => void handle(req, res, ctx, logRequests));
  let address: AddressInfo;
  try {
    address = await listen(server, opts.port ?? 0, host);
  } catch (error) {
    catalog.close();
    throw error;
  }
  const hostText = host.includes(':') ? `[${host}]` : host;
  ctx.ownOrigin = `http://${hostText}:${address.port}`;

  return {
    url: `${ctx.ownOrigin}/`,
    close: () =>
      new Promise<void>((done, fail) => {
        server.close((error) => {
          catalog.close();
          if (error) fail(error);
          else done();
        });
        server.closeAllConnections();
      }),
  };
}
