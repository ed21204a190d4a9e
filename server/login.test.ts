/*
 * Exercises the login endpoint over real HTTP, and LoginService directly where the cost of a hash
 * has to be observed. One server started before the tests serves the cases that run with default
 * settings; a case needing its own settings or data folder starts another through `withServer`.
 * Requests go through `login`, or are built by hand where the encoding itself is under test. The
 * LoginService cases swap the password check for a recorder, so they assert which scrypt
 * parameters were used, not whether a password matches.
 */
import { scryptSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginService } from './login.ts';
import { type ScryptParams, scryptParams } from './passwords.ts';
import { postForm, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * The field names are the request's parameter names, so a value can be spread straight into a form
 * body or a URLSearchParams.
 */
interface Login {
  base: string;
  usuario: string;
  clave: string;
  server: string;
}

/** The login request as the app sends it: a GET with each value percent-encoded. */
async function login(values: Login, on = server, headers: Record<string, string> = {}): Promise<Response> {
  // Encoding each value keeps its delimiters out of the query syntax: the password of `ana`
  // travels as `a%26b%3Dc%20d%2B%C3%A9%25`.
  const query = (['base', 'usuario', 'clave', 'server'] as const)
    .map((name) => `${name}=${encodeURIComponent(values[name])}`)
    .join('&');
  return fetch(new URL(`php/login.php?${query}`, on.url), { headers });
}

/** Runs `body` with a server of its own, started with these settings. */
async function withServer(
  env: Record<string, string>,
  body: (s: TestServer) => Promise<void>,
  dataDir?: string,
) {
  // Started outside the `try`, because a failed start leaves no server to close; after that, a
  // failing expectation in `body` still closes it.
  const own = await startTestServer({ env, dataDir });
  try {
    await body(own);
  } finally {
    await own.close();
  }
}

const demo: Login = { base: 'demo', usuario: 'demo', clave: 'demo', server: '1' };
/**
 * The password holds characters that mean something in a query string: `&` and `=` delimit, `+`
 * decodes to a space and `%` opens an escape.
 */
const ana: Login = { base: 'demo', usuario: 'ana', clave: 'a&b=c d+é%', server: '1' };

describe('login.php', () => {
  // Most refused rows change one value of `demo`, which ties the refusal to that value; `'demo '`
  // shows that the password is not trimmed.
  it.each<[string, Login, boolean]>([
    ['the sample user', demo, true],
    [
      'the user of the other database',
      { base: 'norte', usuario: 'norte', clave: 'norte', server: '1' },
      true,
    ],
    ['a wrong password', { ...demo, clave: 'demo ' }, false],
    ['a password in other case', { ...demo, clave: 'DEMO' }, false],
    ['an unknown user', { ...demo, usuario: 'nadie' }, false],
    ['an unknown database', { ...demo, base: 'nada' }, false],
    ['the database on another server', { ...demo, server: '2' }, false],
    ['a user of another database', { ...demo, base: 'norte' }, false],
    ['a database name in other case', { ...demo, base: 'Demo' }, false],
    ['all values empty', { base: '', usuario: '', clave: '', server: '' }, false],
  ])('%s: accepted %s', async (_case, values, accepted) => {
    const res = await login(values);
    // A refusal is also a 200 with a JSON body, so only the `null` tells it from an accepted
    // login.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const answer = await res.json();
    if (accepted)
      expect(answer).toMatchObject({ usuario: values.usuario, base: values.base, server: values.server });
    else expect(answer).toBeNull();
  });

  it('reads "&", "=", "+" and "%" inside a percent-encoded password', async () => {
    expect(await (await login(ana)).json()).toMatchObject({ usuario: 'ana' });
  });

  // The raw `&` ends the value early: the server reads `clave` as `a` and a separate parameter `b`
  // as `c d+é%`, so the wrong password is checked.
  it('refuses that password when "&" and "=" are sent unencoded, splitting the value', async () => {
    const res = await fetch(
      new URL('php/login.php?base=demo&usuario=ana&clave=a&b=c%20d%2B%C3%A9%25&server=1', server.url),
    );
    expect(await res.json()).toBeNull();
  });

  it('takes the parameters from a form body as well', async () => {
    const url = new URL('php/login.php', server.url).href;
    expect(await (await postForm(url, { ...ana })).json()).toMatchObject({ usuario: 'ana' });
    // The second post differs only in its password, which shows that the body's value is really
    // checked.
    expect(await (await postForm(url, { ...ana, clave: 'a&b' })).json()).toBeNull();
  });
});

describe('login.php session', () => {
  it.each([
    ['over HTTP', {}, ''],
    ['over HTTPS through a proxy', { 'X-Forwarded-Proto': 'https' }, '; Secure'],
  ])(
    'sets a random session cookie, HttpOnly and SameSite=Strict, on an accepted login %s',
    async (_c, headers, secure) => {
      // Two logins of the same user are needed to compare their cookies; a missing header becomes
      // an empty string, which the anchored pattern below rejects.
      const cookies = await Promise.all([login(demo, server, headers), login(demo, server, headers)]).then(
        (r) => r.map((res) => res.headers.get('set-cookie') ?? ''),
      );
      for (const cookie of cookies)
        expect(cookie).toMatch(
          new RegExp(
            `^quillora_sesion=[A-Za-z0-9_-]{43}; HttpOnly; SameSite=Strict; Path=/; Max-Age=86400${secure}$`,
          ),
        );
      expect(cookies[0]).not.toBe(cookies[1]);
    },
  );

  it('sets nothing on a refused login', async () => {
    const res = await login({ ...demo, clave: 'mala' });
    expect(res.headers.get('set-cookie')).toBeNull();
  });
});

describe('LoginService', () => {
  /** A users file whose only user was hashed with N = 2^12, while the settings say 2^10. */
  function fixture() {
    const dir = mkdtempSync(join(tmpdir(), 'vistaro-users-'));
    const usersFile = join(dir, 'demo.users.sqlite');
    const users = new Database(usersFile);
    users.exec(
      'CREATE TABLE usuarios (usuario TEXT PRIMARY KEY, nombre TEXT, clave_salt TEXT NOT NULL, clave_hash TEXT NOT NULL, clave_params TEXT)',
    );
    // The verifier given to the service ignores salt and hash, so only the parameters matter here:
    // N = 4096 is 2^12, unlike the configured 2^10.
    users
      .prepare('INSERT INTO usuarios VALUES (?, ?, ?, ?, ?)')
      .run('demo', 'Demo', '00', '00', '{"N":4096,"r":8,"p":1}');
    users.close();
    const checked: ScryptParams[] = [];
    const service = new LoginService(
      { find: (server, base) => (server === '1' && base === 'demo' ? { usersFile } : null) },
      {
        params: scryptParams(10),
        concurrency: 1,
        queue: 8,
        freeFailures: 100,
        firstDelayMs: 1000,
        maxDelayMs: 1000,
      },
      async (_password, stored) => {
        // Each call adds one entry, so the list shows both how many hashes an attempt cost and at
        // which parameters; returning false makes every attempt a refusal.
        checked.push(stored.params);
        return false;
      },
    );
    return { service, checked, done: () => rmSync(dir, { recursive: true, force: true }) };
  }

  // The last column is the expected log2 of N: the user's own parameters, then those of the file's
  // first user, then the settings, since an unknown database has no file to read.
  it.each<[string, Login, number]>([
    ['a known user with a wrong password', { ...demo, clave: 'mala' }, 12],
    ['an unknown user, at the cost of the users of that database', { ...demo, usuario: 'nadie' }, 12],
    ['an unknown database, at the configured cost', { ...demo, base: 'nada' }, 10],
  ])('checks one hash for %s', async (_case, values, log2N) => {
    const { service, checked, done } = fixture();
    try {
      expect(await service.check(new URLSearchParams({ ...values }), '127.0.0.1')).toBeNull();
      expect(checked).toEqual([scryptParams(log2N)]);
    } finally {
      done();
    }
  });
});

describe('login.php cost', () => {
  it('verifies a hash of a users file from before the parameters were stored', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vistaro-legacy-'));
    try {
      mkdirSync(join(dataDir, 'server-1'));
      const users = new Database(join(dataDir, 'server-1', 'demo.users.sqlite'));
      // Without a `clave_params` column, `findUser` selects NULL in its place and `parseParams`
      // turns that into `LEGACY_PARAMS`.
      users.exec(
        'CREATE TABLE usuarios (usuario TEXT PRIMARY KEY, nombre TEXT, clave_salt TEXT NOT NULL, clave_hash TEXT NOT NULL)',
      );
      const salt = Buffer.from('0123456789abcdef');
      // The cost and key length are written out instead of imported, so a change to
      // `LEGACY_PARAMS` or `KEY_LENGTH` that would lock out old users fails here.
      const hash = scryptSync('demo', salt, 32, { N: 16384, r: 8, p: 1 });
      users
        .prepare('INSERT INTO usuarios VALUES (?, ?, ?, ?)')
        .run('demo', 'Antes', salt.toString('hex'), hash.toString('hex'));
      users.close();
      await withServer(
        {},
        async (own) => {
          // The name `Antes` proves that the answer came from this file.
          expect(await (await login(demo, own)).json()).toMatchObject({ nombre: 'Antes' });
          expect(await (await login({ ...demo, clave: 'vieja' }, own)).json()).toBeNull();
        },
        dataDir,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers 503 to logins beyond its queue, and checks the others', async () => {
    // One login runs and two wait, so three of the eight are answered and five get 503. This
    // relies on all eight arriving before the first hash ends; a slot freed earlier would let a
    // fourth in.
    await withServer({ LOGIN_CONCURRENCY: '1', LOGIN_QUEUE: '2', SCRYPT_LOG2N: '14' }, async (own) => {
      const answers = await Promise.all(Array.from({ length: 8 }, () => login(demo, own)));
      // Replies may finish in any order, hence the sort; its string comparison is fine for
      // three-digit codes.
      const statuses = answers.map((r) => r.status).sort();
      expect(statuses).toEqual([200, 200, 200, 503, 503, 503, 503, 503]);
    });
  });
});

describe('login.php throttle', () => {
  it('answers null, the right password too, once the failures run out, and takes it again after the delay', async () => {
    // With the first and the longest delay equal, the wait cannot grow beyond 300 ms.
    await withServer(
      { LOGIN_FREE_FAILURES: '4', LOGIN_DELAY_MS: '300', LOGIN_DELAY_MAX_MS: '300' },
      async (own) => {
        // Five failures are one more than the four free ones.
        for (let i = 0; i < 5; i++)
          expect(await (await login({ ...ana, clave: 'mala' }, own)).json()).toBeNull();
        // The right password is refused exactly like a wrong one, because `check` returns null for
        // a blocked key before it hashes anything.
        const refused = await login(ana, own);
        expect([refused.status, await refused.json()]).toEqual([200, null]);
        // Polling replaces a fixed sleep; attempts made while blocked return before `failed` is
        // called, so they record no further failures.
        await expect
          .poll(async () => (await login(ana, own)).json(), { timeout: 5000, interval: 100 })
          .toMatchObject({ usuario: 'ana' });
      },
    );
  });
});
