import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, rawGet, SECRET_TEXT, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

describe('settings.json', () => {
  it('gives absolute service addresses and the gateway account, never cached', async () => {
    const res = await fetch(new URL('settings.json', server.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const settings = await res.json();
    expect(Object.keys(settings).sort()).toEqual(['base_clave', 'base_usuario', 'url', 'url_lib']);
    expect(settings.url).toBe(server.url);
    expect(settings.url_lib).toBe(`${server.url}lib/`);
    expect(settings.base_usuario).toBe('dba');
    expect(settings.base_clave).toMatch(/^[A-Za-z0-9]{10}$/);
  });

  it('takes the origin from the Host header the client used', async () => {
    const res = await rawGet(server.url, '/settings.json', { Host: 'phone.example:9000' });
    expect(JSON.parse(res.body)).toMatchObject({
      url: 'http://phone.example:9000/',
      url_lib: 'http://phone.example:9000/lib/',
    });
  });

  it('falls back to its own address for a Host header that is no host', async () => {
    const res = await rawGet(server.url, '/settings.json', { Host: 'evil"/x' });
    expect(JSON.parse(res.body).url).toBe(server.url);
  });
});

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'Cargando Quillora...'],
    ['/index.html', 'text/html; charset=utf-8', 'Cargando Quillora...'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/assets/app.css', 'text/css; charset=utf-8', 'p{}'],
  ])('%s is served as %s', async (path, type, text) => {
    const res = await fetch(new URL(path, server.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toContain(text);
  });

  it('does not let the browser keep index.html', async () => {
    const res = await fetch(server.url);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/..%00/secret.txt',
  ])('refuses the path %s, which leaves the app folder', async (target) => {
    const res = await rawGet(server.url, target);
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain(SECRET_TEXT);
  });

  it.each(['/nada.html', '/assets/', '/php/nada.php', '/lib/nada.php', '/php/', '/%zz'])(
    '%s is not found',
    async (target) => {
      const res = await rawGet(server.url, target);
      expect([400, 404]).toContain(res.status);
    },
  );
});

describe('request bodies', () => {
  it('refuses a POST body over 1 MB with 413', async () => {
    const res = await postForm(new URL('lib/crud.php', server.url).href, {
      sql_command: 'x'.repeat(1_100_000),
    });
    expect(res.status).toBe(413);
  });
});

describe('gateway account', () => {
  it('keeps a generated password across restarts on the same data folder', async () => {
    const stored = JSON.parse(readFileSync(join(server.dataDir, 'account.json'), 'utf8'));
    expect(stored.password).toBe(server.account.password);
    const again = await startTestServer({ dataDir: server.dataDir });
    try {
      expect(again.account).toEqual(server.account);
    } finally {
      await again.close();
    }
  });

  it('takes name and password from DB_ACCOUNT and DB_PASSWORD when they are set', async () => {
    const other = await startTestServer({ env: { DB_ACCOUNT: 'cuentas', DB_PASSWORD: 'from-env-1' } });
    try {
      expect(other.account).toEqual({ name: 'cuentas', password: 'from-env-1' });
    } finally {
      await other.close();
    }
  });
});
