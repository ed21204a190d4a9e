/*
 * Runs a test server and drives its batch save and id counter over HTTP, then reads the rows back
 * through the SQL gateway, so the checks see what was stored and not merely what was answered. The
 * first three suites share one server whose data is not reset between tests, so later cases can
 * see rows left by earlier ones and the customer codes from 90001 up are kept apart. A refusal is
 * checked twice: by its answer, and by the absence of the good record sent ahead of the bad one.
 * The last suite starts a server of its own, because it uses up the id range.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_REFUSED, UNREADABLE_BATCH } from './batch.ts';
import { postForm, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/** The highest `id` of the sample databases (demo's customer lines). */
const SAMPLE_HIGHEST_ID = 3185;

type Row = Record<string, unknown>;

/**
 * The default for `on` is evaluated at each call, so it finds the server that `beforeAll`
 * assigned.
 */
const nextId = (on = server) =>
  fetch(new URL('php/get_id.php?companycode=zelt', on.url), { headers: { Cookie: on.cookie } });

/** A batch save as the app sends it, with the account of the settings unless overridden. */
async function batch(
  records: unknown[] | string,
  params: Record<string, string> = {},
  on = server,
): Promise<unknown> {
  // `params` is spread last, so a test can replace one field, such as `base_clave`, and keep the
  // others valid. A string goes out as `data` unchanged, which is how the tests send broken JSON.
  const res = await postForm(
    new URL('php/crud.php?action=batch', on.url).href,
    {
      data: typeof records === 'string' ? records : JSON.stringify({ records }),
      base_url: '1',
      base_nombre: 'demo',
      base_usuario: on.account.name,
      base_clave: on.account.password,
      ...params,
    },
    on.cookie,
  );
  // A refused batch also answers 200, with `success: false` in the body, so this check holds for
  // both outcomes. Cases that expect an HTTP error cannot use this helper and post on their own.
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return res.json();
}

/** Rows read back through the record gateway. */
async function read(command: string, table = 'clientes'): Promise<Row[]> {
  const res = await postForm(
    new URL('lib/crud.php', server.url).href,
    {
      base_url: '1',
      base_nombre: 'demo',
      base_usuario: server.account.name,
      base_clave: server.account.password,
      sql_table: table,
      sql_fields: 'nombre ',
      sql_command: command,
    },
    server.cookie,
  );
  expect(res.status).toBe(200);
  // The rows come under a key equal to the `sql_table` sent, so `table` has to match in both
  // places.
  return ((await res.json()) as Record<string, Row[]>)[table]!;
}

const customer = (code: number) =>
  read(`select cod_cliente, nombre, cuit, localidad from clientes where cod_cliente = ${code}`);

describe('get_id.php', () => {
  it('answers increasing ids as text, above every id of the sample data', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await nextId();
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      const text = await res.text();
      expect(text).toMatch(/^\d+$/);
      ids.push(Number(text));
    }
    expect(ids[0]).toBeGreaterThan(SAMPLE_HIGHEST_ID);
    // Steps of exactly one hold because the calls are awaited in turn and nothing else draws ids
    // meanwhile. With 3185 as the highest stored id, the three answers are 3186, 3187 and 3188.
    expect(ids).toEqual([ids[0], ids[0]! + 1, ids[0]! + 2]);
  });

  it('stays above an id that a batch stored', async () => {
    // The gap of 100 puts the stored id well above the counter's last value, so the next id can
    // only come from looking at the tables. If 3189 is handed out here, 3289 is stored and 3290 is
    // expected; a counter that trusted its memory would answer 3190.
    const stored = Number(await (await nextId()).text()) + 100;
    const line = {
      sql_table: 'clientes_movimientos',
      sql_action: 'insert',
      id: stored,
      cod_empresa: 1,
      cod_cliente: 1,
      fecha: '2024-01-01',
      tipo_comprobante: 'FA',
      numero: 'A 0001-99999999',
      concepto: 'Prueba',
    };
    expect(await batch([line])).toEqual({ success: true, message: '' });
    expect(Number(await (await nextId()).text())).toBe(stored + 1);
  });

  // Company codes are compared as exact text, so the upper-case form is refused just like an
  // unknown, empty or absent one.
  it.each(['?companycode=otra', '?companycode=ZELT', '?companycode=', ''])(
    'answers 400 for the query "%s"',
    async (query) => {
      const res = await fetch(new URL(`php/get_id.php${query}`, server.url), {
        headers: { Cookie: server.cookie },
      });
      expect(res.status).toBe(400);
    },
  );
});

describe('crud.php?action=batch round trip', () => {
  const CODE = 90001;
  // The cases form a chain on one row and depend on their order: each starts from what the one
  // before stored, so the later ones fail when run alone. `cuit` is sent as the number 20123 and
  // expected as '20123'; bound as a floating-point value, the text column would give '20123.0'.
  it.each<[string, unknown[], Row[]]>([
    [
      'insert',
      [
        {
          sql_table: 'clientes',
          sql_action: 'insert',
          cod_cliente: CODE,
          nombre: 'Nuevo',
          cuit: 20123,
          localidad: null,
        },
      ],
      [{ cod_cliente: CODE, nombre: 'Nuevo', cuit: '20123', localidad: null }],
    ],
    [
      'update',
      [
        {
          sql_table: 'clientes',
          sql_action: 'update',
          cod_cliente: CODE,
          nombre: 'Cambiado',
          localidad: 'Salta',
        },
      ],
      [{ cod_cliente: CODE, nombre: 'Cambiado', cuit: '20123', localidad: 'Salta' }],
    ],
    [
      'a changed record without sql_action (an update)',
      [{ sql_table: 'clientes', cod_cliente: CODE, nombre: 'Sin acción' }],
      [{ cod_cliente: CODE, nombre: 'Sin acción', cuit: '20123', localidad: 'Salta' }],
    ],
    [
      'delete',
      [{ sql_table: 'clientes', sql_action: 'delete', cod_cliente: CODE, nombre: 'Sin acción' }],
      [],
    ],
  ])('%s is stored', async (_case, records, expected) => {
    expect(await batch(records)).toEqual({ success: true, message: '' });
    expect(await customer(CODE)).toEqual(expected);
  });

  it('answers success for an empty batch', async () => {
    expect(await batch([])).toEqual({ success: true, message: '' });
  });

  it('stores booleans as 1 and 0', async () => {
    // better-sqlite3 does not bind JavaScript booleans, so `boundValue` turns them into 1n and 0n,
    // and the text column reads back '1' and '0'. The two rows take the codes 90002 and 90003.
    const code = 90002;
    const records = [true, false].map((flag, i) => ({
      sql_table: 'clientes',
      sql_action: 'insert',
      cod_cliente: code + i,
      nombre: 'Marca',
      localidad: flag,
    }));
    expect(await batch(records)).toEqual({ success: true, message: '' });
    const rows = await read(`select localidad from clientes where cod_cliente in (${code}, ${code + 1})`);
    expect(rows).toEqual([{ localidad: '1' }, { localidad: '0' }]);
  });
});

describe('crud.php?action=batch refusals', () => {
  /** Goes first in every refused batch: it must not be kept. */
  const KEPT_NOWHERE = 90100;
  // Valid by itself, so a refusal has to come from the record after it, which is why the messages
  // name `Registro 2`.
  const first = {
    sql_table: 'clientes',
    sql_action: 'insert',
    cod_cliente: KEPT_NOWHERE,
    nombre: 'No queda',
  };

  // Some of these fail in `checkRecord`, before the transaction opens: unknown names, unfit
  // values, a record that is no object. Others fail inside it, after `first` was already inserted,
  // and need the rollback: a missing key, a missing row, a duplicate, an absent required field.
  // The duplicate collides with `first` from the same batch. The lone surrogate survives the trip
  // because `JSON.stringify` writes it as an escape.
  it.each<[string, Row, RegExp]>([
    [
      'an unknown table',
      { sql_table: 'nada', sql_action: 'insert' },
      /^Registro 2: tabla desconocida "nada"$/,
    ],
    ['the login users', { sql_table: 'usuarios', sql_action: 'insert', usuario: 'x' }, /tabla desconocida/],
    ['a table name with SQL', { sql_table: 'clientes; drop table clientes --' }, /tabla desconocida/],
    ['no table', { sql_action: 'insert', nombre: 'x' }, /tabla desconocida/],
    ['an unknown field', { sql_table: 'clientes', cod_cliente: 1, nada: 1 }, /campo desconocido "nada"/],
    [
      'a field name with SQL',
      { sql_table: 'clientes', cod_cliente: 1, 'nombre = 1; drop table clientes --': 'x' },
      /campo desconocido/,
    ],
    [
      'an unknown action',
      { sql_table: 'clientes', sql_action: 'upsert', cod_cliente: 1 },
      /acción desconocida/,
    ],
    [
      'an update without key',
      { sql_table: 'clientes', sql_action: 'update', nombre: 'x' },
      /falta la clave cod_cliente/,
    ],
    [
      'a delete with a null key',
      { sql_table: 'clientes', sql_action: 'delete', cod_cliente: null },
      /falta la clave/,
    ],
    [
      'an update of a missing row',
      { sql_table: 'clientes', cod_cliente: 99999, nombre: 'x' },
      /no existe en clientes/,
    ],
    [
      'an object as value',
      { sql_table: 'clientes', cod_cliente: 1, nombre: { a: 1 } },
      /valor no admitido en clientes.nombre$/,
    ],
    [
      'a duplicate key',
      { ...first, nombre: 'Otra vez' },
      /^Registro 2: ya existe en clientes \(cod_cliente\)$/,
    ],
    [
      'a missing required field',
      { sql_table: 'clientes', sql_action: 'insert', cod_cliente: 90101 },
      /^Registro 2: falta el campo obligatorio nombre en clientes$/,
    ],
    [
      'text in a number column',
      { sql_table: 'clientes_movimientos', sql_action: 'insert', id: 90102, debe: 'abc' },
      /^Registro 2: valor no numérico en clientes_movimientos.debe$/,
    ],
    [
      'a fraction in an integer column',
      { sql_table: 'clientes', sql_action: 'insert', cod_cliente: 90103.5, nombre: 'x' },
      /^Registro 2: valor no entero en clientes.cod_cliente$/,
    ],
    [
      'an id past 2^53',
      { sql_table: 'clientes_movimientos', sql_action: 'insert', id: 2 ** 53 + 2 },
      /^Registro 2: entero fuera del rango exacto en clientes_movimientos.id$/,
    ],
    [
      'text with a lone surrogate',
      { sql_table: 'clientes', sql_action: 'insert', cod_cliente: 90104, nombre: 'a\ud800b' },
      /^Registro 2: texto no válido en clientes.nombre$/,
    ],
    ['a record that is no object', [1] as unknown as Row, /^Registro 2: no es un objeto$/],
  ])('refuses %s and keeps nothing of the batch', async (_case, bad, message) => {
    // Counted afresh for each case, since earlier tests leave customers behind. Comparing totals
    // also catches a stray row under a code other than 90100.
    const before = await read('select count(*) as n from clientes');
    const answer = (await batch([first, bad])) as { success: unknown; message: string };
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(message);
    expect(await customer(KEPT_NOWHERE)).toEqual([]);
    expect(await read('select count(*) as n from clientes')).toEqual(before);
  });

  // The first and last fail in `JSON.parse`; the three between are valid JSON without a `records`
  // array. Both paths must give the same message.
  it.each(['not json', '{"records":{}}', '[]', 'null', ''])(
    'refuses the data %j as unreadable',
    async (data) => {
      expect(await batch(data)).toEqual({ success: false, message: UNREADABLE_BATCH });
    },
  );

  // `change` is a function because this table is built while tests are collected, before
  // `beforeAll` has set `server`; reading the account right here would fail.
  it.each([
    ['a wrong password', () => ({ base_clave: `${server.account.password}x` })],
    ['a wrong account name', () => ({ base_usuario: 'root' })],
  ])('refuses %s with an explanation and writes nothing', async (_case, change) => {
    expect(await batch([first], change())).toEqual({ success: false, message: ACCOUNT_REFUSED });
    expect(await customer(KEPT_NOWHERE)).toEqual([]);
  });

  // Both 403 answers are given before `batchSave` is reached, since its own answer to an unknown
  // database is 404.
  it.each([
    ['an unknown database', 'php/crud.php?action=batch', 'POST', { base_nombre: 'nada' }, 403],
    ['another database than the login', 'php/crud.php?action=batch', 'POST', { base_nombre: 'norte' }, 403],
    ['another action', 'php/crud.php?action=read', 'POST', {}, 400],
    ['no action', 'php/crud.php', 'POST', {}, 400],
    ['a GET', 'php/crud.php?action=batch', 'GET', {}, 405],
  ])('answers %s with an HTTP error', async (_case, path, method, params, status) => {
    const body = new URLSearchParams({
      data: JSON.stringify({ records: [first] }),
      base_url: '1',
      base_nombre: 'demo',
      base_usuario: server.account.name,
      base_clave: server.account.password,
      ...params,
    });
    const url = new URL(path, server.url);
    // The GET carries nothing: the account must not travel in a URL.
    const res =
      method === 'GET'
        ? await fetch(url, { headers: { Cookie: server.cookie } })
        : await fetch(url, {
            method,
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: server.cookie },
            body: body.toString(),
          });
    expect(res.status).toBe(status);
    expect(await customer(KEPT_NOWHERE)).toEqual([]);
  });
});

describe('ids at the top of the exact range', () => {
  let own: TestServer;
  // Once the top id is stored, this server has no ids left to give, which would break id tests
  // that shared it.
  beforeAll(async () => {
    own = await startTestServer();
  });
  afterAll(async () => {
    await own.close();
  });

  it('stores the largest exact id, then hands out no id at all, never one twice', async () => {
    // One below the limit, so exactly one id is left: 9007199254740990 is stored, 9007199254740991
    // is handed out next, and after that nothing.
    const line = {
      sql_table: 'clientes_movimientos',
      sql_action: 'insert',
      id: Number.MAX_SAFE_INTEGER - 1,
      cod_empresa: 1,
      cod_cliente: 1,
      fecha: '2024-01-01',
      tipo_comprobante: 'FA',
      numero: 'A 0001-99999998',
      concepto: 'Prueba',
    };
    expect(await batch([line], {}, own)).toEqual({ success: true, message: '' });
    const last = await nextId(own);
    expect(await last.text()).toBe(String(Number.MAX_SAFE_INTEGER));
    // A refused call throws before the counter is updated, so the second request meets the same
    // state as the first and is refused too.
    const after = await Promise.all([nextId(own), nextId(own)]);
    expect(after.map((r) => r.status)).toEqual([503, 503]);
  });
});
