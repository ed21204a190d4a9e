import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

interface Login {
  base: string;
  usuario: string;
  clave: string;
  server: string;
}

/** The login request as the app sends it: a GET with each value percent-encoded. */
async function login(values: Login): Promise<Response> {
  const query = (['base', 'usuario', 'clave', 'server'] as const)
    .map((name) => `${name}=${encodeURIComponent(values[name])}`)
    .join('&');
  return fetch(new URL(`php/login.php?${query}`, server.url));
}

const demo: Login = { base: 'demo', usuario: 'demo', clave: 'demo', server: '1' };
const ana: Login = { base: 'demo', usuario: 'ana', clave: 'a&b=c d+é%', server: '1' };

describe('login.php', () => {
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

  it('refuses that password when "&" and "=" are sent unencoded, splitting the value', async () => {
    const res = await fetch(
      new URL('php/login.php?base=demo&usuario=ana&clave=a&b=c%20d%2B%C3%A9%25&server=1', server.url),
    );
    expect(await res.json()).toBeNull();
  });

  it('takes the parameters from a form body as well', async () => {
    const url = new URL('php/login.php', server.url).href;
    expect(await (await postForm(url, { ...ana })).json()).toMatchObject({ usuario: 'ana' });
    expect(await (await postForm(url, { ...ana, clave: 'a&b' })).json()).toBeNull();
  });
});
