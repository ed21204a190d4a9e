/*
 * Exercises the reference server from outside, over real HTTP and sockets, and checks its start,
 * restart and reset on data folders. Most cases share one server, opened before the first test and
 * closed after the last, whose settings are chosen for the host and time limit tests. Cases that
 * need another account, data folder or process start their own server and clean up in a `finally`
 * block. Raw requests are used where the exact target or Host header matters, and bare sockets
 * where the timing of the bytes does.
 */
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetData, startServer } from './app.ts';
import { MissingDatabaseError } from './databases.ts';
import { postForm, rawGet, SECRET_TEXT, startTestServer, TEST_ENV, type TestServer } from './test-support.ts';

let server: TestServer;

beforeAll(async () => {
  // The allowed hosts serve the Host header tests. The limits of 300 ms and 600 ms are short so
  // that the dripping connections below are cut within a test's time.
  server = await startTestServer({
    env: { ALLOWED_HOSTS: 'phone.example, [::1]', HEADERS_TIMEOUT_MS: '300', BODY_TIMEOUT_MS: '600' },
  });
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
    // Compares the whole key list, so a setting that is added to the answer fails here until it is
    // listed.
    expect(Object.keys(settings).sort()).toEqual(['base_clave', 'base_usuario', 'url', 'url_lib']);
    expect(settings.url).toBe(server.url);
    expect(settings.url_lib).toBe(`${server.url}lib/`);
    expect(settings.base_usuario).toBe('dba');
    expect(settings.base_clave).toMatch(/^[A-Za-z0-9]{10}$/);
  });

  // Both addresses must follow the Host header, port included, and not the address the server
  // listens on.
  it('takes the origin from the Host header the client used', async () => {
    const res = await rawGet(server.url, '/settings.json', { Host: 'phone.example:9000' });
    expect(JSON.parse(res.body)).toMatchObject({
      url: 'http://phone.example:9000/',
      url_lib: 'http://phone.example:9000/lib/',
    });
  });
});

describe('hosts', () => {
  // The names include ones that merely begin with an allowed name, such as `phone.example.evil`,
  // so a prefix comparison would fail here. `evil"/x` is no host name at all.
  it.each(['evil.example', 'evil.example:8080', 'evil"/x', '127.0.0.1.evil.example', 'phone.example.evil'])(
    'answers the Host %j with 421 and no content',
    async (host) => {
      // Settings, a static page and the login script take different branches of the routing; the
      // same empty 421 from all three shows that the host is checked before it.
      for (const target of [
        '/settings.json',
        '/',
        '/php/login.php?base=demo&usuario=demo&clave=demo&server=1',
      ]) {
        const res = await rawGet(server.url, target, { Host: host });
        expect([res.status, res.body]).toEqual([421, '']);
      }
    },
  );

  // `LocalHost` covers the comparison without regard to case, and `[::1]:8080` the removal of a
  // port after an IPv6 address in brackets.
  it.each(['127.0.0.1', 'localhost:3000', 'LocalHost', 'phone.example:9000', '[::1]:8080'])(
    'answers the Host %j, its own or a configured one, whatever the port',
    async (host) => {
      expect((await rawGet(server.url, '/settings.json', { Host: host })).status).toBe(200);
    },
  );
});

describe('security headers', () => {
  // The cases cover successes, a missing file and a refused script, since the headers must be on
  // error answers too.
  it.each([
    ['the start page', '/'],
    ['a script', '/assets/app.js'],
    ['the settings', '/settings.json'],
    ['a missing file', '/nada.html'],
    ['a script without session', '/php/saldos_clientes.php'],
  ])('go with %s', async (_case, path) => {
    const res = await fetch(new URL(path, server.url));
    const csp = res.headers.get('content-security-policy') ?? '';
    // Splitting the policy first makes each directive match as a whole: `script-src 'self'
    // 'unsafe-inline'` would not pass for `script-src 'self'`.
    for (const directive of [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "font-src 'self'",
      "img-src 'self'",
      "connect-src 'self'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ])
      expect(csp.split('; ')).toContain(directive);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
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

  // The targets are sent raw, because `new URL` would already fold `/../secret.txt` into
  // `/secret.txt`. They cover plain, percent-encoded, backslash and NUL forms.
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
    // Whether a path is refused as malformed or as missing is left open; what counts is that the
    // secret text stays out of the body.
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain(SECRET_TEXT);
  });

  it.each([
    ['a file', 'escape.txt', '../secret.txt', '/escape.txt'],
    ['a folder', 'out', '..', '/out/secret.txt'],
  ])('answers 404 for a symlink to %s outside the app folder', async (_case, link, to, target) => {
    // The link text is relative to `dist`, where the link lies. `../secret.txt` thus names the
    // file beside `dist`, and `out` leads to the parent folder itself, so neither request path
    // contains `..`.
    symlinkSync(to, join(server.root, 'dist', link));
    const res = await rawGet(server.url, target);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain(SECRET_TEXT);
  });

  // These cover a folder without an index page, unknown scripts under both service prefixes, and
  // `/%zz`, which is not a valid percent escape.
  it.each(['/nada.html', '/assets/', '/php/nada.php', '/lib/nada.php', '/php/', '/%zz'])(
    '%s is not found',
    async (target) => {
      const res = await rawGet(server.url, target);
      expect([400, 404]).toContain(res.status);
    },
  );
});

describe('request bodies', () => {
  // The value alone has 1,100,000 characters, which is over the limit whether a megabyte is taken
  // as 1,000,000 or 1,048,576 bytes.
  it('refuses a POST body over 1 MB with 413', async () => {
    const res = await postForm(new URL('lib/crud.php', server.url).href, {
      sql_command: 'x'.repeat(1_100_000),
    });
    expect(res.status).toBe(413);
  });

  /** Sends `head`, then one byte of `drip` every 50 ms; resolves to what came back once the server closed. */
  function drip(head: string, drip: string): Promise<string> {
    const { hostname, port } = new URL(server.url);
    return new Promise((done, fail) => {
      const socket = connect(Number(port), hostname);
      let answer = '';
      let sent = 0;
      // One byte every 50 ms keeps the connection from ever being idle, so only a limit on the
      // total time can end it. The 400-byte body would take 20 seconds, far beyond the 600 ms set
      // above.
      const timer = setInterval(() => {
        if (sent < drip.length) socket.write(drip[sent++]!);
        else fail(new Error('the server kept the connection'));
      }, 50);
      socket.on('data', (chunk) => {
        answer += chunk.toString();
      });
      socket.on('close', () => {
        clearInterval(timer);
        done(answer);
      });
      // Writing to a connection that the server has cut can raise an error, which would be thrown
      // without a listener. Nothing is lost by ignoring it, as `close` follows and settles the
      // promise.
      socket.on('error', () => {});
      socket.write(head);
    });
  }

  it.each([
    ['its headers', 'GET /settings.json HTTP/1.1\r\n', 'X-Slow: a\r\n'.repeat(20)],
    [
      'its body',
      'POST /php/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 400\r\n\r\n',
      'x'.repeat(400),
    ],
  ])('closes a connection that drips %s past the time limit', async (_case, head, body) => {
    // The server may answer 408 or just close; the `$` alternative matches only an empty answer.
    expect(await drip(head, body)).toMatch(/^(HTTP\/1\.1 408|$)/);
  });

  it('logs an aborted upload in one line', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { hostname, port } = new URL(server.url);
      const socket = connect(Number(port), hostname);
      socket.write(
        'POST /php/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 400\r\n\r\nbase=demo',
      );
      // Leaves the server time to read the headers and begin waiting for the body, of which 9 of
      // 400 bytes were sent.
      await new Promise((r) => setTimeout(r, 100));
      socket.destroy();
      await vi.waitFor(() => expect(errors).toHaveBeenCalled());
      // `waitFor` returns at the first log call, so a second one needs this extra time to show up
      // before the count is checked.
      await new Promise((r) => setTimeout(r, 100));
      expect(errors).toHaveBeenCalledTimes(1);
      // `[^\n]+$` rejects a stack trace, which would span several lines.
      expect(errors.mock.calls[0]!.map(String).join(' ')).toMatch(/^POST \/php\/login\.php: [^\n]+$/);
    } finally {
      errors.mockRestore();
    }
  });
});

describe('gateway account', () => {
  it('keeps a generated password across restarts on the same data folder', async () => {
    const stored = JSON.parse(readFileSync(join(server.dataDir, 'account.json'), 'utf8'));
    expect(stored.password).toBe(server.account.password);
    // Starts a second server on the folder while the first still runs; it has to read
    // `account.json` instead of generating a password.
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

describe('data folder', () => {
  it('names a database file that went missing, and the reset command brings the sample back', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vistaro-missing-'));
    try {
      // The first start is only there to build the sample databases, one of which is then deleted.
      const first = await startServer({ port: 0, dataDir, env: TEST_ENV });
      await first.close();
      const file = join(dataDir, 'server-1', 'demo.sqlite');
      rmSync(file);
      await expect(startServer({ port: 0, dataDir, env: TEST_ENV })).rejects.toThrow(
        new MissingDatabaseError(
          `${file} is missing. Put it back, or run "npm run reset" to start again from the sample data.`,
        ),
      );
      resetData(dataDir, 'small', TEST_ENV);
      const again = await startServer({ port: 0, dataDir, env: TEST_ENV });
      await again.close();
      expect(readdirSync(join(dataDir, 'server-1'))).toContain('demo.sqlite');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a port in use', () => {
  // The port is taken by the shared server. The child process loads the TypeScript sources through
  // `tsx`, hence the longer time limit of this test.
  it('is named in one line, exit code 1, and the app folder is left as it was', async () => {
    const root = mkdtempSync(join(tmpdir(), 'vistaro-port-'));
    try {
      const dist = join(root, 'dist');
      mkdirSync(dist);
      writeFileSync(join(dist, 'index.html'), 'as it was');
      const { port } = new URL(server.url);
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--build'], {
        env: { ...process.env, ...TEST_ENV, PORT: port, DIST_DIR: dist, DATA_DIR: join(root, 'data') },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      const code = await new Promise((done) => child.on('exit', done));
      expect(code).toBe(1);
      // The exact comparison also rules out a stack trace or any further line.
      expect(stderr).toBe(
        `Port ${port} on 127.0.0.1 is in use: stop the server there, or choose another with PORT (and HOST).\n`,
      );
      // The child was started with `--build`, so an untouched folder shows that the taken port
      // stopped it before a build replaced anything.
      expect(readdirSync(dist)).toEqual(['index.html']);
      expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe('as it was');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 30_000);
});
