import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServerOptions, startServer } from './app.ts';

export const SECRET_TEXT = 'outside the app folder';

export interface TestServer {
  url: string;
  root: string;
  dataDir: string;
  /** The gateway account, as /settings.json gives it. */
  account: { name: string; password: string };
  /** The Cookie header of a session of the sample login (demo on server 1). */
  cookie: string;
  close(): Promise<void>;
}

/** Settings that keep the tests quick: a cheap password hash and no throttle for their few failures. */
export const TEST_ENV = { SCRYPT_LOG2N: '10', LOGIN_FREE_FAILURES: '1000' };

/** The Cookie header of a session after an accepted login; throws when the login is refused. */
export async function logIn(url: string, base = 'demo', usuario = base, clave = base): Promise<string> {
  const query = new URLSearchParams({ base, usuario, clave, server: '1' });
  const res = await fetch(new URL(`php/login.php?${query}`, url));
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`login of ${usuario} on ${base} refused`);
  return cookie;
}

/** A server on a free port over a temporary data folder and a tiny app folder. */
export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), 'vistaro-server-'));
  const distDir = join(root, 'dist');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><p>Cargando Quillora...</p>');
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1);');
  writeFileSync(join(distDir, 'assets', 'app.css'), 'p{}');
  writeFileSync(join(root, 'secret.txt'), SECRET_TEXT);
  const dataDir = opts.dataDir ?? join(root, 'data');
  const server = await startServer({ port: 0, ...opts, env: { ...TEST_ENV, ...opts.env }, dataDir, distDir });
  const settings = (await (await fetch(new URL('settings.json', server.url))).json()) as {
    base_usuario: string;
    base_clave: string;
  };
  return {
    url: server.url,
    root,
    dataDir,
    account: { name: settings.base_usuario, password: settings.base_clave },
    cookie: await logIn(server.url),
    async close() {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** POSTs form parameters, the way the app does, with the session of `cookie` (a Cookie header) if given. */
export function postForm(url: string, params: Record<string, string>, cookie?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
    body: new URLSearchParams(params).toString(),
  });
}

/** GET with the request target sent as written (fetch would normalise "..") and optional headers. */
export function rawGet(
  url: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The records of batch number `k`: `lines` customer lines whose number names the batch. */
export function taggedBatch(k: number, lines: number): Array<Record<string, string | number>> {
  return Array.from({ length: lines }, (_, i) => ({
    sql_table: 'clientes_movimientos',
    sql_action: 'insert',
    cod_empresa: 1,
    cod_cliente: 1,
    fecha: '2024-01-01',
    tipo_comprobante: 'FA',
    numero: `CRASH ${k}`,
    concepto: `line ${i}`,
  }));
}
