/*
 * Sends HTTP requests to a running test server and checks what its read gateway answers. The tests
 * share one server, its login cookie and its sample data, so the refused writes must leave that
 * data as it was for the tests after them. `crud` fills in a valid request that each case changes
 * in one or two parameters, and `rowsOf` checks the shape of a good answer before handing over its
 * rows. The cases cover reads by field list and by command, the account and database checks, and
 * the limits on time and size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, postForm, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;

beforeAll(async () => {
  // Both limits are set low so the tests of bounded reads reach them quickly: 1.5 seconds for a
  // read and 1 MB for an answer.
  server = await startTestServer({ env: { READ_TIMEOUT_MS: '1500', READ_MAX_MB: '1' } });
});

afterAll(async () => {
  await server.close();
});

/**
 * The aliases matter: the table has `nombre_1` and no `tag`, so the names the app expects come
 * from the command itself.
 */
const LOGIN_COMMAND = 'select cod_empresa, nombre_1 as nombre, 0 as tag from empresas';

/** A gateway read as the app sends it, with the account of the settings and the sample login unless overridden. */
function crud(params: Record<string, string>, cookie = server.cookie): Promise<Response> {
  return postForm(
    new URL('lib/crud.php', server.url).href,
    {
      base_url: '1',
      base_nombre: 'demo',
      base_usuario: server.account.name,
      base_clave: server.account.password,
      sql_table: 'empresas',
      sql_fields: 'cod_empresa,nombre,tag ',
      ...params,
    },
    cookie,
  );
}

async function rowsOf(res: Response, table: string): Promise<Array<Record<string, unknown>>> {
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  const body = (await res.json()) as Record<string, Array<Record<string, unknown>>>;
  // The rows come under the name sent as `sql_table`, as the sole key, even when a command chose
  // what to read.
  expect(Object.keys(body)).toEqual([table]);
  return body[table]!;
}

describe('crud.php with the login command', () => {
  it('answers the companies under "empresas", three keys each and tag 0', async () => {
    const rows = await rowsOf(await crud({ sql_command: LOGIN_COMMAND }), 'empresas');
    expect(rows.length).toBeGreaterThanOrEqual(3);
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(['cod_empresa', 'nombre', 'tag']);
      expect(row.tag).toBe(0);
    }
    // The accent and the ampersand must come through unchanged, neither garbled nor turned into
    // entities.
    expect(rows.map((r) => r.nombre)).toContain('Comercial del Río & Cía. S.R.L.');
  });

  it('answers the companies of the database named, not of another', async () => {
    const demo = await rowsOf(await crud({ sql_command: LOGIN_COMMAND }), 'empresas');
    // A login is bound to one database, so reading `norte` needs a cookie of its own; the cookie
    // of the demo login would be answered with 403.
    const norteLogin = await logIn(server.url, 'norte');
    const norte = await rowsOf(
      await crud({ sql_command: LOGIN_COMMAND, base_nombre: 'norte' }, norteLogin),
      'empresas',
    );
    expect(norte.map((r) => r.nombre)).not.toEqual(demo.map((r) => r.nombre));
  });

  it('reads the parameters from the query string too', async () => {
    const query = new URLSearchParams({
      base_url: '1',
      base_nombre: 'demo',
      base_usuario: server.account.name,
      base_clave: server.account.password,
      sql_table: 'empresas',
      sql_fields: 'cod_empresa ',
      sql_command: LOGIN_COMMAND,
    });
    const res = await fetch(new URL(`lib/crud.php?${query}`, server.url), {
      headers: { Cookie: server.cookie },
    });
    const rows = await rowsOf(res, 'empresas');
    // `sql_fields` lists just `cod_empresa` here, so finding `nombre` in the row shows that the
    // command decides the columns when both are sent.
    expect(rows[0]).toHaveProperty('nombre');
  });
});

describe('crud.php without a command', () => {
  it('selects the listed fields of the table, in their order', async () => {
    const rows = await rowsOf(
      await crud({ sql_table: 'clientes', sql_fields: 'nombre,cod_cliente ' }),
      'clientes',
    );
    expect(rows.length).toBeGreaterThan(100);
    expect(Object.keys(rows[0]!)).toEqual(['nombre', 'cod_cliente']);
    // Markup in a name is plain data to the gateway and comes back as stored; escaping it is left
    // to whoever displays it.
    expect(rows.map((r) => r.nombre)).toContain('<b>Negrita</b> S.R.L.');
  });

  // Without a command, table and field names must match the schema. The default field list is
  // itself refused here: `nombre` and `tag` exist as aliases in the login command, not as columns.
  it.each([
    ['an unknown table', { sql_table: 'nada' }],
    ["SQLite's own table", { sql_table: 'sqlite_master' }],
    ['a table name with SQL in it', { sql_table: 'empresas; delete from empresas' }],
    ['an unknown field', { sql_fields: 'cod_empresa,nada ' }],
    ['a model field that is no column', { sql_fields: 'cod_empresa,nombre,tag ' }],
    ['a field with SQL in it', { sql_fields: 'nombre_1" from usuarios -- ' }],
    ['no fields', { sql_fields: ' ' }],
  ])('refuses %s with 400', async (_case, params) => {
    const res = await crud(params);
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
  });
});

describe('crud.php and the login users', () => {
  // The login users are kept in a separate file, so the database read here has no such table. The
  // field list fails on the table name, while the command fails in the engine and gets the general
  // text.
  it.each([
    [
      'as a table',
      { sql_table: 'usuarios', sql_fields: 'usuario,clave_salt,clave_hash ' },
      400,
      /^unknown table$/,
    ],
    ['by a command', { sql_command: 'select * from usuarios' }, 400, /^bad SQL command$/],
  ])('cannot be read %s', async (_case, params, status, error) => {
    const res = await crud(params);
    expect(res.status).toBe(status);
    expect((await res.json()).error).toMatch(error);
  });
});

describe('crud.php account and database', () => {
  // Each case is a near miss of the valid account. The first keeps the password's length and
  // replaces its last character; the second would pass if the value were trimmed before the
  // comparison.
  it.each([
    ['a wrong password', (p: string) => ({ base_clave: `${p.slice(0, -1)}#` })],
    ['the password with a blank added', (p: string) => ({ base_clave: `${p} ` })],
    ['an empty password', () => ({ base_clave: '' })],
    ['a wrong account name', () => ({ base_usuario: 'root' })],
    ['the name and password swapped', (p: string) => ({ base_usuario: p, base_clave: 'dba' })],
  ])('refuses %s with 403', async (_case, change) => {
    const res = await crud({ sql_command: LOGIN_COMMAND, ...change(server.account.password) });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: 'account refused' });
  });

  // The account is valid in these cases, so the refusal comes from the database. An unknown name
  // gets the same answer as an existing one, which keeps the reply from telling which databases
  // exist.
  it.each([
    ['an unknown database', { base_nombre: 'nada' }],
    ['a known database on another server', { base_url: '2' }],
    ['another database of the server', { base_nombre: 'norte' }],
  ])('answers 403 for %s, which is not that of the login', async (_case, params) => {
    const res = await crud({ sql_command: LOGIN_COMMAND, ...params });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: 'not the database of the login' });
  });
});

describe('crud.php commands', () => {
  // Looking at the first word would not be enough: `select 1; delete …` and `with … delete` both
  // start like reads. `explain` is refused too, although it changes nothing.
  it.each([
    'delete from empresas',
    'select 1; delete from empresas',
    'select cod_empresa from empresas; select 1',
    'pragma table_info(empresas)',
    "insert into empresas (cod_empresa, nombre_1) values (99, 'x')",
    "update empresas set nombre_1 = 'x'",
    'with e as (select 1) delete from empresas',
    'drop table empresas',
    'explain select 1',
    "attach database '/tmp/x.sqlite' as x",
    'vacuum',
  ])('refuses %s with 400 and changes nothing', async (command) => {
    const res = await crud({ sql_command: command });
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
    const rows = await rowsOf(await crud({ sql_command: 'select count(*) as n from empresas' }), 'empresas');
    // The sample has four companies; an insert that got through would give 5 and a delete 0.
    expect(rows).toEqual([{ n: 4 }]);
  });

  it.each([
    ['a WITH query', 'with e as (select cod_empresa from empresas) select count(*) as n from e', [{ n: 4 }]],
    ['a trailing semicolon', 'SELECT count(*) AS n FROM empresas;', [{ n: 4 }]],
  ])('runs %s', async (_case, command, expected) => {
    expect(await rowsOf(await crud({ sql_command: command }), 'empresas')).toEqual(expected);
  });

  // The last command is valid SQL and fails only while its value is computed, because `{` is
  // malformed JSON. Errors from preparing and from running must therefore end in the same answer.
  it.each([
    ['a syntax error', 'select from where'],
    ['an unknown name', 'select nada from empresas'],
    ['an error while it runs', "select json_extract('{', '$') as x"],
  ])('answers %s with 400 and one short text, without engine text or path', async (_case, command) => {
    const res = await crud({ sql_command: command });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'bad SQL command' });
  });

  it('treats a blank command as no command', async () => {
    const rows = await rowsOf(await crud({ sql_command: '  ', sql_fields: 'nombre_1 ' }), 'empresas');
    expect(Object.keys(rows[0]!)).toEqual(['nombre_1']);
  });
});

describe('crud.php bounded reads', () => {
  // The recursion has no end and `count(*)` would give its row only after it, so no output builds
  // up and the time limit is what stops this read.
  const RUNAWAY =
    'with recursive r(n) as (select 1 union all select n + 1 from r) select count(*) as n from r';

  it('stops a runaway read with 503 while other requests are answered, then reads again', async () => {
    const runaway = crud({ sql_command: RUNAWAY });
    let stopped = false;
    void runaway.then(() => {
      stopped = true;
    });
    await new Promise((r) => setTimeout(r, 200));
    const settings = await fetch(new URL('settings.json', server.url));
    const companies = await crud({ sql_command: LOGIN_COMMAND });
    // The runaway read must still be going at this point. If reads waited for one another, the
    // companies would arrive after its 1.5 seconds and `stopped` would be true.
    expect([settings.status, companies.status, stopped]).toEqual([200, 200, false]);
    const res = await runaway;
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ error: 'read took too long' });
    // A read after the timeout shows that the stopped one did not leave the gateway blocked.
    expect(await rowsOf(await crud({ sql_command: LOGIN_COMMAND }), 'empresas')).toHaveLength(4);
  });

  // The two cases pass 1 MB differently: a single value of 2,000,000 bytes, and small rows without
  // end that add up.
  it.each([
    ['one huge value', 'select randomblob(2000000) as x'],
    ['many rows', 'with recursive r(n) as (select 1 union all select n + 1 from r) select n from r'],
  ])('refuses an answer over the size limit with 413: %s', async (_case, command) => {
    const res = await crud({ sql_command: command });
    // Once a status of 200 has been sent it cannot become 413, so either outcome is accepted.
    if (res.status === 200) {
      // the answer had begun: its connection is cut, so the body never reads as a whole
      await expect(res.text()).rejects.toThrow();
      return;
    }
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: 'answer too large' });
  });
});
