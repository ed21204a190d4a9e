/*
 * Starts a real test server over a temporary data directory and checks the report scripts through
 * HTTP, with the session cookie of the database each request names. Answers are compared with the
 * sample data, with SQL run directly on the demo file, and with each other, such as an account's
 * lines against its balance. The "norte" database is built here with one extra customer whose
 * figures are known exactly; the other tests read "demo". The setup fills the directory, server,
 * cookie and connection that the tests share, so these can be used inside tests but not while the
 * test tables are being built.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CuentaClienteModel,
  CuentaProveedorModel,
  SaldosClientesModel,
  SaldosDisponibilidadesModel,
  SaldosProveedoresModel,
} from '../src/model/index.ts';
import type { ModelClass } from '../src/toolkit/data/record.ts';
import { readSampleFile } from './sample-data.ts';
import { createSampleDatabase } from './sample-db.ts';
import { logIn, postForm, startTestServer, type TestServer } from './test-support.ts';

const sample = readSampleFile();
const demo = sample.databases.find((d) => d.name === 'demo')!;
const norte = sample.databases.find((d) => d.name === 'norte')!;

/**
 * A customer added to "norte": lines stored out of date order in two companies, whose amounts
 * leave a float residue (0.1 + 0.2 - 0.3) when summed unrounded.
 */
const FIXTURE_CUSTOMER = 9001;
/**
 * Company 10 has debits of 0.1 + 0.2 and company 20 a credit of 0.3, so the balance is 0.3 over
 * company 10 alone and 0 over both. The keys are also the named parameters of the insert in
 * `addFixture`, so the two must change together.
 */
const FIXTURE_LINES = [
  { cod_empresa: 10, fecha: '2024-05-10', tipo_comprobante: 'FA', debe: 0.1, haber: 0, imp_check: 'N' },
  { cod_empresa: 20, fecha: '2024-03-01', tipo_comprobante: 'RE', debe: 0, haber: 0.3, imp_check: 'S' },
  { cod_empresa: 10, fecha: '2024-01-02', tipo_comprobante: 'FA', debe: 0.2, haber: 0, imp_check: 'S' },
];

/**
 * Writes through a connection of its own, closed even when an insert fails, so none stays open on
 * the file when the server starts. The customer has a NULL account code, which the balance report
 * is expected to answer as 0 with an empty account name.
 */
function addFixture(file: string): void {
  const fx = new Database(file);
  try {
    fx.prepare('INSERT INTO clientes (cod_cliente, nombre, cod_cuenta) VALUES (?, ?, NULL)').run(
      FIXTURE_CUSTOMER,
      'Cliente de prueba',
    );
    const insert = fx.prepare(
      `INSERT INTO clientes_movimientos (cod_empresa, cod_cliente, fecha, tipo_comprobante, numero, concepto, debe, haber, imp_check)
       VALUES (@cod_empresa, ${FIXTURE_CUSTOMER}, @fecha, @tipo_comprobante, 'X 1', 'prueba', @debe, @haber, @imp_check)`,
    );
    for (const line of FIXTURE_LINES) insert.run(line);
  } finally {
    fx.close();
  }
}

let dataDir: string;
let server: TestServer;
let norteCookie: string;
let db: Database.Database;
/** The most company codes a filter may hold on the test server. */
const MAX_CODES = 50;

// The order matters: "norte" is complete before the server starts and before its login. The demo
// file is opened last because a read-only connection cannot create a missing file, and nothing
// before `startTestServer` creates it here.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vistaro-reports-'));
  mkdirSync(join(dataDir, 'server-1'));
  const norteFile = join(dataDir, 'server-1', 'norte.sqlite');
  createSampleDatabase(norteFile, norte, sample, 'small');
  addFixture(norteFile);
  server = await startTestServer({ dataDir, env: { FILTER_MAX_CODES: String(MAX_CODES) } });
  norteCookie = await logIn(server.url, 'norte');
  db = new Database(join(dataDir, 'server-1', 'demo.sqlite'), { readonly: true });
});

// The direct connection and the server are closed before the directory is removed, as an open file
// can block its deletion on some systems.
afterAll(async () => {
  db.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type Row = Record<string, unknown>;
type Params = Record<string, string>;

/**
 * Builds the filter text with its leading space: `filterOf(1, 3)` gives " cod_empresa = 1 or
 * cod_empresa = 3". Without codes it gives the empty string.
 */
const filterOf = (...codes: number[]): string => codes.map((c) => ` cod_empresa = ${c}`).join(' or');
const ALL = filterOf(...demo.empresas.map((e) => e.cod_empresa));

/** A report request with the session of the database it names (demo unless `base` says otherwise). */
async function answer(
  script: string,
  params: Params,
  cookie: string | undefined = params.base === 'norte' ? norteCookie : server.cookie,
): Promise<{ status: number; body: Row }> {
  // `params` is spread last, so a test can override `base` and `server`. An empty cookie string is
  // not undefined, so it does not fall back to the default session; the "no session" case relies
  // on that.
  const res = await postForm(
    new URL(`php/${script}`, server.url).href,
    { base: 'demo', server: '1', ...params },
    cookie,
  );
  // Checked for refusals as well as for rows, so error answers must be JSON too.
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return { status: res.status, body: (await res.json()) as Row };
}

/**
 * For requests that must succeed: a status other than 200 fails with the answer's body as the
 * message, and `saldos` must be the only key.
 */
async function rows(script: string, params: Params): Promise<Row[]> {
  const { status, body } = await answer(script, params);
  expect(status, JSON.stringify(body)).toBe(200);
  expect(Object.keys(body)).toEqual(['saldos']);
  return body.saldos as Row[];
}

const fieldsOf = (model: ModelClass): string[] => model.fields.map((f) => f.name);
const num = (row: Row, field: string): number => row[field] as number;
/**
 * Compares money as whole cents, so float noise does not count: 0.1 + 0.2 gives 30.000000000000004
 * after scaling, which rounds to 30.
 */
const cents = (n: number): number => Math.round(n * 100);
const sql = (text: string, ...args: unknown[]) => db.prepare(text).all(...args) as Row[];

/** Each script with the parameters of a typical request and the name of its company filter. */
const SCRIPTS = [
  ['saldos_clientes.php', 'where_empresas', {}, SaldosClientesModel],
  ['saldos_proveedores.php', 'where_empresas', {}, SaldosProveedoresModel],
  ['cuentas_clientes.php', 'empresa', { cod_cliente: '1' }, CuentaClienteModel],
  ['cuentas_proveedores.php', 'where_empresas', { cod_proveedor: '1' }, CuentaProveedorModel],
  ['saldos_disponibilidades.php', 'where_empresas', { hasta: '2024/12/31' }, SaldosDisponibilidadesModel],
] as const;

describe.each(SCRIPTS)('%s', (script, filterName, extra, model) => {
  // The company filter goes under the name each script reads, `empresa` for the customer statement
  // and `where_empresas` for the others. Keys in `more` win over the script's usual ones.
  const request = (filter: string, more: Params = {}) => ({ [filterName]: filter, ...extra, ...more });

  it('answers rows whose keys are the record model fields, in order', async () => {
    const saldos = await rows(script, request(ALL));
    expect(saldos.length).toBeGreaterThan(0);
    // Both sides are arrays, so a field in the wrong position fails as well as a missing or an
    // extra one.
    for (const row of saldos) expect(Object.keys(row)).toEqual(fieldsOf(model));
  });

  it('reads its parameters from the query string as well', async () => {
    const query = new URLSearchParams({ base: 'demo', server: '1', ...request(ALL) });
    const res = await fetch(new URL(`php/${script}?${query}`, server.url), {
      headers: { Cookie: server.cookie },
    });
    expect(await res.json()).toEqual({ saldos: await rows(script, request(ALL)) });
  });

  it('answers no rows for the empty company filter', async () => {
    // The answer is still a 200 with an empty list, also for the supplier statement, which
    // otherwise adds a closing line for a known supplier.
    expect(await rows(script, request(''))).toEqual([]);
  });

  it('refuses a company filter with SQL in it', async () => {
    const { status, body } = await answer(script, request(' cod_empresa = 1; drop table clientes'));
    expect(status).toBe(400);
    expect(body).toEqual({ error: 'bad company filter' });
  });

  it('takes as many company codes as allowed, and refuses one more with 400', async () => {
    // The codes are simply 1 to n, not taken from the sample's companies, so it is the number of
    // codes that is tested: 50 pass and 51 are refused.
    const codes = (n: number) => filterOf(...Array.from({ length: n }, (_, i) => i + 1));
    expect((await answer(script, request(codes(MAX_CODES)))).status).toBe(200);
    const { status, body } = await answer(script, request(codes(MAX_CODES + 1)));
    expect(status).toBe(400);
    expect(body).toEqual({ error: 'too many companies' });
  });

  // The cookies are functions because this table is built while tests are collected, before
  // `beforeAll` has set `server`. The "norte" case passes the demo cookie explicitly; otherwise
  // `answer` would pick the session that matches "norte" and the request would be accepted.
  it.each<[string, Params, () => string, number, string]>([
    ['no session', {}, () => '', 401, 'login required'],
    [
      'a session that is no more',
      {},
      () => 'quillora_sesion=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      401,
      'login required',
    ],
    ['an unknown database', { base: 'nada' }, () => server.cookie, 403, 'not the database of the login'],
    [
      'a database of another server',
      { server: '2' },
      () => server.cookie,
      403,
      'not the database of the login',
    ],
    [
      'another database than the login',
      { base: 'norte' },
      () => server.cookie,
      403,
      'not the database of the login',
    ],
  ])('refuses %s', async (_case, where, cookie, expected, error) => {
    const { status, body } = await answer(script, { ...request(ALL), ...where }, cookie());
    expect(status).toBe(expected);
    expect(body).toEqual({ error });
  });
});

describe('company filter', () => {
  // Each filter departs from a plain list of `cod_empresa = number` joined by "or". The last one
  // has the right form, but its number is too large for a 64-bit integer. The %j in the title
  // shows quotes and leading spaces.
  it.each([
    '1=1 or',
    ' cod_empresa = 1 or 1=1',
    ' cod_empresa = 1 or',
    " cod_empresa = '1'",
    ' cod_empresa = 1) or (1=1',
    ' cod_empresa = 1 -- x',
    ' cod_empresa = 1 or cod_empresa = 99999999999999999999',
  ])('%j is refused with 400', async (filter) => {
    expect((await answer('saldos_clientes.php', { where_empresas: filter })).status).toBe(400);
  });

  it.each([
    ['the form the app builds', filterOf(3, 1)],
    ['other spacing', 'cod_empresa=1 or   cod_empresa =3 '],
    ['a company named twice', filterOf(1, 3, 1)],
  ])('reads %s', async (_case, filter) => {
    // The expected accounts keep the sample's order, so neither the order of the codes in the
    // filter nor a repeated code may reorder or duplicate rows.
    const saldos = await rows('saldos_disponibilidades.php', { where_empresas: filter, hasta: '2024/1/1' });
    const expected = demo.disponibilidades.filter((d) => d.cod_empresa === 1 || d.cod_empresa === 3);
    expect(saldos.map((r) => r.cuenta)).toEqual(expected.map((d) => d.cuenta));
  });
});

/** Balance fields that sum one document type's share of the balance. */
const TYPE_FIELDS = {
  clientes: ['saldo_inicial1', 'anti1', 'nc1', 'nd1', 'fact1', 'nv1', 'rec1', 'rm1'],
  proveedores: ['saldo_inicial1', 'anti1', 'nc1', 'nd1', 'fact1', 'nv1', 'op1', 'rm1', 'rm3', 'pm1', 'pm3'],
};

// The `as const` keeps the table names as literal types, so they can index both `TYPE_FIELDS` and
// the sample's sizes.
describe.each([
  ['saldos_clientes.php', 'clientes', 'cod_cliente'],
  ['saldos_proveedores.php', 'proveedores', 'cod_proveedor'],
] as const)('%s balances', (script, table, codeField) => {
  it('lists every account by name, settled and idle ones included', async () => {
    const saldos = await rows(script, { where_empresas: ALL });
    expect(saldos).toHaveLength(demo.sizes.small[table]);
    const names = saldos.map((r) => String(r.nombre));
    // The default sort compares UTF-16 code units, not a language's alphabet, so the report must
    // order names the same way: capitals before small letters, accented letters after "z".
    expect(names).toEqual([...names].sort());
    // Idle accounts have neither debits nor credits, while settled ones have debits but a balance
    // of exactly 0. The minimum counts keep the test from passing on data that lacks either kind.
    const idle = saldos.filter((r) => num(r, 'entrada1') === 0 && num(r, 'salida1') === 0);
    const settled = saldos.filter((r) => num(r, 'entrada1') > 0 && num(r, 'saldo1') === 0);
    expect(idle.length).toBeGreaterThan(0);
    expect(settled.length).toBeGreaterThan(5);
    for (const r of idle) expect(r.saldo1).toBe(0);
  });

  it('adds up saldo1 from the debits, the credits and the document types', async () => {
    for (const r of await rows(script, { where_empresas: ALL })) {
      expect(cents(num(r, 'saldo1'))).toBe(cents(num(r, 'entrada1') - num(r, 'salida1')));
      // The type fields already carry their sign (a receipt of 0.3 shows as -0.3 in `rec1`), so
      // they are simply added. Only the two `asiento` fields need a sign here. The tolerance
      // leaves room for small rounding differences among the many summands.
      const byType = TYPE_FIELDS[table].reduce((sum, f) => sum + num(r, f), 0);
      expect(
        Math.abs(byType + num(r, 'asiento_debe') - num(r, 'asiento_haber') - num(r, 'saldo1')),
      ).toBeLessThan(0.05);
    }
  });

  it('sums over the companies of the filter only', async () => {
    const byCode = async (filter: string) =>
      new Map((await rows(script, { where_empresas: filter })).map((r) => [r[codeField], num(r, 'saldo1')]));
    // One request per filter, run together. `Promise.all` keeps the order of the filters, so each
    // map lands under its own name.
    const [one, three, both] = await Promise.all([filterOf(1), filterOf(3), filterOf(1, 3)].map(byCode));
    // An account is listed whatever the filter, so the three maps share their keys and the lookups
    // below cannot miss. Both lists are sorted the same way, which leaves only the set of codes to
    // compare.
    expect([...both.keys()].sort()).toEqual([...one.keys()].sort());
    for (const [code, saldo] of both) expect(cents(saldo)).toBe(cents(one.get(code)! + three.get(code)!));
    // Guards the check above: if company 3 added nothing to any balance, the sums would agree
    // without showing that the filter matters.
    expect([...one.values()]).not.toEqual([...both.values()]);
  });
});

describe('the fixture customer', () => {
  // Naming "norte" as the base also makes `answer` send the session logged in to that database.
  const inNorte = (script: string, params: Params) => rows(script, { base: 'norte', ...params });
  const balanceOf = async (filter: string) =>
    (await inNorte('saldos_clientes.php', { where_empresas: filter })).find(
      (r) => r.cod_cliente === FIXTURE_CUSTOMER,
    );

  // The numbers are compared exactly, so an unrounded 0.1 + 0.2 (0.30000000000000004) would fail
  // against 0.3. Over both companies 0.3 - 0.3 must come out as 0. Company 30 has none of the
  // lines, yet the customer must still be listed, with zeros.
  it.each([
    ['both companies: settled, saldo1 exactly 0', filterOf(10, 20), [0.3, 0.3, 0, 0.3, -0.3]],
    ['one company', filterOf(10), [0.3, 0, 0.3, 0.3, 0]],
    ['a company without its lines', filterOf(30), [0, 0, 0, 0, 0]],
  ])('has its balance over %s', async (_case, filter, [entrada1, salida1, saldo1, fact1, rec1]) => {
    expect(await balanceOf(filter)).toMatchObject({
      nombre: 'Cliente de prueba',
      cod_cuenta: 0,
      nombre_cuenta: '',
      entrada1,
      salida1,
      saldo1,
      fact1,
      rec1,
    });
  });

  it('has its lines answered as stored, in the filtered companies', async () => {
    const statement = (filter: string) =>
      inNorte('cuentas_clientes.php', { empresa: filter, cod_cliente: String(FIXTURE_CUSTOMER) });
    const shown = (lines: Row[]) =>
      lines.map((l) => [
        l.cod_empresa,
        l.fecha,
        l.tipo_comprobante,
        l.imp_check,
        l.Entrada,
        l.Salida,
        l.Saldo,
      ]);
    // Keeps the order of insertion, May, March, January, so an answer sorted by date would fail.
    // Each line's `Saldo` is its own debit less credit (0.1, -0.3, 0.2), not a running balance.
    const expected = FIXTURE_LINES.map((l) => [
      l.cod_empresa,
      l.fecha,
      l.tipo_comprobante,
      l.imp_check,
      l.debe,
      l.haber,
      l.debe - l.haber,
    ]);
    const lines = await statement(filterOf(10, 20));
    expect(shown(lines)).toEqual(expected);
    // An FA line shows its amount under `Facturas` and an RE line under `Recibos`, where a credit
    // is negative.
    expect(lines.map((l) => [l.Facturas, l.Recibos, l.nombre_cliente])).toEqual([
      [0.1, 0, 'Cliente de prueba'],
      [0, -0.3, 'Cliente de prueba'],
      [0.2, 0, 'Cliente de prueba'],
    ]);
    expect(shown(await statement(filterOf(10)))).toEqual(expected.filter((l) => l[0] === 10));
  });
});

describe('cuentas_clientes.php', () => {
  it("answers lines that add up to the customer's balance", async () => {
    // Picks the lowest customer code with lines in more than one company and a balance other than
    // zero, so that missing lines or a lost company are likely to show in the total.
    const [{ code }] = sql(
      `SELECT cod_cliente AS code FROM clientes_movimientos GROUP BY cod_cliente
       HAVING COUNT(DISTINCT cod_empresa) > 1 AND ROUND(TOTAL(debe - haber), 2) <> 0 ORDER BY 1 LIMIT 1`,
    ) as [{ code: number }];
    const lines = await rows('cuentas_clientes.php', { empresa: ALL, cod_cliente: String(code) });
    const balance = (await rows('saldos_clientes.php', { where_empresas: ALL })).find(
      (r) => r.cod_cliente === code,
    )!;
    expect(lines.every((l) => l.cod_cliente === code)).toBe(true);
    const total = lines.reduce((sum, l) => sum + num(l, 'Entrada') - num(l, 'Salida'), 0);
    expect(cents(total)).toBe(cents(num(balance, 'saldo1')));
  });

  it.each([
    ['an empty code', { cod_cliente: '' }],
    ['no code at all', {}],
    ['an unknown code', { cod_cliente: '999999' }],
  ])('answers no lines for %s', async (_case, code) => {
    // `rows` insists on status 200, so an empty, absent or unknown code is a valid request without
    // results, unlike the malformed codes below, which get 400.
    expect(await rows('cuentas_clientes.php', { empresa: ALL, ...code })).toEqual([]);
  });
});

describe.each([
  ['cuentas_clientes.php', 'empresa', 'cod_cliente'],
  ['cuentas_proveedores.php', 'where_empresas', 'cod_proveedor'],
])('%s codes', (script, filterName, codeName) => {
  // A code must be plain digits: a sign, a decimal point or a leading space is enough to refuse
  // it. The last value is all digits but too large for a 64-bit integer.
  it.each(['1 or 1=1', 'abc', '-1', '1.5', ' 1', '99999999999999999999'])(
    'refuses the code %j with 400',
    async (code) => {
      const { status } = await answer(script, { [filterName]: ALL, [codeName]: code });
      expect(status).toBe(400);
    },
  );
});

describe('cuentas_proveedores.php', () => {
  const statement = (filter: string, code: number) =>
    rows('cuentas_proveedores.php', { where_empresas: filter, cod_proveedor: String(code) });

  it('ends with a closing line that sorts last by as_tag and holds the totals', async () => {
    // The checks below need this supplier to have at least two lines and a balance other than
    // zero, so a change to the sample data can break the test through this choice.
    const [{ code }] = sql(
      "SELECT cod_proveedor AS code FROM proveedores_movimientos WHERE imp_check = 'N' ORDER BY id LIMIT 1",
    ) as [{ code: number }];
    const saldos = await statement(ALL, code);
    // ISO dates sort as text in date order, and the closing line's `as_tag` of 9999-12-31 comes
    // after the sample's dates. Sorting a copy leaves the answer's own order intact for the next
    // check.
    const sorted = [...saldos].sort((a, b) => (String(a.as_tag) < String(b.as_tag) ? -1 : 1));
    const closing = sorted.pop()!;
    // The copy holds the same row objects, so `toBe` checks that the line sorted last is the very
    // one the server sent last.
    expect(closing).toBe(saldos.at(-1));
    expect(closing).toMatchObject({ concepto: 'Saldo final', tipo_comprobante: '', cod_proveedor: code });
    expect(sorted.length).toBeGreaterThan(1);
    // The closing line is already popped from `sorted`, so these are the ordinary lines, and the
    // sums below do not count the totals twice.
    expect(sorted.every((l) => l.as_tag === l.fecha && l.cod_proveedor === code)).toBe(true);
    for (const field of ['entrada', 'salida', 'Facturas', 'OP']) {
      expect(cents(num(closing, field))).toBe(cents(sorted.reduce((s, l) => s + num(l, field), 0)));
    }
    const balance = (await rows('saldos_proveedores.php', { where_empresas: ALL })).find(
      (r) => r.cod_proveedor === code,
    )!;
    // The two reports must agree exactly, not just to the cent. The check for a value other than 0
    // keeps two empty totals from passing as agreement.
    expect(closing.Saldo).toBe(balance.saldo1);
    expect(closing.Saldo).not.toBe(0);
  });

  it('answers only the closing line, all zero, for a supplier without lines in the filter', async () => {
    // Pairs every supplier with every company and takes the first pair without movements, so the
    // supplier exists but the filter leaves it no lines.
    const [{ code, empresa }] = sql(
      `SELECT p.cod_proveedor AS code, e.cod_empresa AS empresa FROM proveedores p, empresas e
       WHERE NOT EXISTS (SELECT 1 FROM proveedores_movimientos m
                         WHERE m.cod_proveedor = p.cod_proveedor AND m.cod_empresa = e.cod_empresa)
       ORDER BY 1, 2 LIMIT 1`,
    ) as [{ code: number; empresa: number }];
    const saldos = await statement(filterOf(empresa), code);
    expect(saldos).toHaveLength(1);
    expect(saldos[0]).toMatchObject({ as_tag: '9999-12-31', entrada: 0, salida: 0, Saldo: 0 });
  });

  // Here even the closing line is absent: it comes for a known supplier without lines, as above,
  // but not when the code matches no supplier.
  it.each([
    ['an empty code', { cod_proveedor: '' }],
    ['an unknown code', { cod_proveedor: '999999' }],
  ])('answers no lines for %s', async (_case, code) => {
    expect(await rows('cuentas_proveedores.php', { where_empresas: ALL, ...code })).toEqual([]);
  });
});

describe('saldos_disponibilidades.php', () => {
  const funds = (hasta: string, filter = ALL) =>
    rows('saldos_disponibilidades.php', { where_empresas: filter, hasta });

  it('lists the funds accounts of the filtered companies, unticked', async () => {
    const saldos = await funds('2024/3/5', filterOf(1, 2));
    // Stands for companies 1 and 2, the same two as in the filter, and keeps the sample's order,
    // which the answer must follow.
    const expected = demo.disponibilidades.filter((d) => d.cod_empresa <= 2);
    expect(saldos.map((r) => [r.cuenta, r.nombre, r.tipo])).toEqual(
      expected.map((d) => [d.cuenta, d.nombre, d.tipo]),
    );
    for (const r of saldos) {
      // `toBe` takes only a JSON boolean, so a 0 from SQLite would fail.
      expect(r.tag).toBe(false);
      expect(cents(num(r, 'saldo'))).toBe(cents(num(r, 'debe') - num(r, 'haber')));
    }
  });

  it('counts the movements up to and including the day of hasta', async () => {
    // Finds an account and day with a net movement, where month and day both start with "0" and
    // the day is not 01. For 2024-03-05 that allows the unpadded form 2024/3/5 and makes the day
    // before, 2024/3/4, a valid date in the same month.
    const [day] = sql(
      `SELECT cuenta, fecha, ROUND(TOTAL(debe - haber), 2) AS neto FROM disponibilidades_movimientos
       WHERE substr(fecha, 6, 1) = '0' AND substr(fecha, 9, 1) = '0' AND substr(fecha, 10, 1) <> '1'
       GROUP BY cuenta, fecha HAVING neto <> 0 ORDER BY fecha, cuenta LIMIT 1`,
    ) as [{ cuenta: number; fecha: string; neto: number }];
    // Converting to numbers drops the leading zeros, so the requests below send the unpadded form
    // first.
    const [y, m, d] = day.fecha.split('-').map(Number) as [number, number, number];
    const saldoOf = async (hasta: string) =>
      num((await funds(hasta)).find((r) => r.cuenta === day.cuenta)!, 'saldo');
    const onTheDay = await saldoOf(`${y}/${m}/${d}`);
    const dayBefore = await saldoOf(`${y}/${m}/${d - 1}`);
    // The two balances differ only by the movements of that day, so the difference must be its net
    // amount. If `hasta` left out its own day, this would fail.
    expect(cents(onTheDay - dayBefore)).toBe(cents(day.neto));
    // The zero-padded form, such as 2024/03/05, must give the same balance as 2024/3/5.
    expect(await saldoOf(`${y}/${String(m).padStart(2, '0')}/${String(d).padStart(2, '0')}`)).toBe(onTheDay);
  });

  it('gives zero balances before the first movement', async () => {
    const saldos = await funds('2022/12/31');
    // Accounts are listed even when no movement counts yet; the date limits the sums, not the
    // rows.
    expect(saldos.length).toBe(demo.disponibilidades.length);
    expect(saldos.every((r) => r.debe === 0 && r.haber === 0 && r.saldo === 0)).toBe(true);
  });

  // Covers wrong separators and order, a missing day and trailing text, but also dates of the
  // right form that do not exist: month 13, and 29 February in 2023, which is not a leap year.
  it.each(['', '2024-03-05', '5/3/2024', '2024/13/1', '2023/2/29', '2024/3', 'hoy', '2024/3/5 or 1=1'])(
    'refuses hasta %j with 400',
    async (hasta) => {
      const { status, body } = await answer('saldos_disponibilidades.php', { where_empresas: ALL, hasta });
      expect(status).toBe(400);
      expect(body).toEqual({ error: 'bad hasta' });
    },
  );

  // The counterpart of the refused 2023/2/29: 2024 is a leap year, so the day check must depend on
  // the year and not just cap February at 28.
  it('takes the leap day', async () => {
    expect((await funds('2024/2/29')).length).toBe(demo.disponibilidades.length);
  });
});
