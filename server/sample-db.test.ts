/*
 * Builds the demo sample and its users file at the small size in a temporary directory, then
 * checks what the generator promises: repeatable rows, no file left after a failure, hashed
 * passwords and a varied ledger. The two files are built once before all tests and opened
 * read-only, so the tests share them without changing them. Tests that create more files put them
 * in the same directory, which goes at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseParams, scryptParams, verifyPassword } from './passwords.ts';
import { readSampleFile } from './sample-data.ts';
import { createSampleDatabase, createUsersDatabase } from './sample-db.ts';

const sample = readSampleFile();
const demoSpec = sample.databases.find((d) => d.name === 'demo')!;
let dir: string;
let db: Database.Database;
let usersDb: Database.Database;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vistaro-sample-'));
  createSampleDatabase(join(dir, 'a.sqlite'), demoSpec, sample, 'small');
  // The 10 is the exponent of the scrypt cost: N is 2^10 = 1024, low enough to keep the tests
  // quick.
  createUsersDatabase(join(dir, 'a.users.sqlite'), demoSpec, scryptParams(10));
  // Opened only after both builds: a read-only connection cannot create a missing file.
  db = new Database(join(dir, 'a.sqlite'), { readonly: true });
  usersDb = new Database(join(dir, 'a.users.sqlite'), { readonly: true });
});

afterAll(() => {
  // Close before deleting, since Windows refuses to remove a file that is still open.
  db.close();
  usersDb.close();
  rmSync(dir, { recursive: true, force: true });
});

const all = (sql: string) => db.prepare(sql).all() as Array<Record<string, unknown>>;

describe('sample database', () => {
  it('is the same, row for row, each time it is created', () => {
    createSampleDatabase(join(dir, 'b.sqlite'), demoSpec, sample, 'small');
    const other = new Database(join(dir, 'b.sqlite'), { readonly: true });
    try {
      const tables = all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((r) =>
        String(r.name),
      );
      expect(tables.length).toBeGreaterThanOrEqual(8);
      for (const table of tables) {
        // The first column is the primary key of each table, so both sides list their rows in the
        // same order.
        const sql = `SELECT * FROM "${table}" ORDER BY 1`;
        expect(other.prepare(sql).all(), table).toEqual(all(sql));
      }
    } finally {
      other.close();
    }
  });

  // Each case repeats the first company or user, so the insert breaks the primary key and the
  // build throws after its schema was created.
  it.each([
    [
      'the database',
      (file: string) =>
        createSampleDatabase(
          file,
          { ...demoSpec, empresas: [...demoSpec.empresas, demoSpec.empresas[0]!] },
          sample,
          'small',
        ),
    ],
    [
      'the users file',
      (file: string) =>
        createUsersDatabase(
          file,
          { ...demoSpec, usuarios: [...demoSpec.usuarios, demoSpec.usuarios[0]!] },
          scryptParams(10),
        ),
    ],
  ])('leaves no file behind under the final name when creating %s fails', (what, create) => {
    const file = join(dir, `c-${what.replaceAll(' ', '-')}.sqlite`);
    expect(() => create(file)).toThrow();
    // Without fileMustExist, better-sqlite3 would create the missing file and the check would not
    // throw.
    expect(() => new Database(file, { fileMustExist: true })).toThrow();
  });

  it('stores passwords as scrypt hashes only, with their parameters beside them', async () => {
    const users = usersDb.prepare('SELECT * FROM usuarios').all() as Array<Record<string, unknown>>;
    for (const user of demoSpec.usuarios) {
      const row = users.find((u) => u.usuario === user.usuario)!;
      // The user name is set aside so that only the other columns are searched for the plain
      // password.
      const { usuario: _name, ...stored } = row;
      expect(Object.values(stored)).not.toContain(user.clave);
      const params = parseParams(String(row.clave_params));
      expect(params).toEqual({ N: 1024, r: 8, p: 1 });
      const hash = { salt: String(row.clave_salt), hash: String(row.clave_hash), params: params! };
      expect(await verifyPassword(user.clave, hash)).toBe(true);
    }
  });

  it('holds customers with zero, positive and negative balances, per company', () => {
    // Rounding matters here: float residue in a settled account would otherwise miss the test for
    // exactly 0.
    const balances = all(
      'SELECT ROUND(SUM(debe - haber), 2) AS saldo FROM clientes_movimientos GROUP BY cod_cliente, cod_empresa',
    ).map((r) => r.saldo as number);
    expect(balances.filter((s) => s === 0).length).toBeGreaterThan(10);
    expect(balances.filter((s) => s > 0).length).toBeGreaterThan(100);
    expect(balances.filter((s) => s < 0).length).toBeGreaterThan(0);
    const companies = all('SELECT DISTINCT cod_empresa FROM clientes_movimientos').length;
    expect(companies).toBe(demoSpec.empresas.length);
  });

  it.each(['clientes_movimientos', 'proveedores_movimientos'])(
    '%s carries text dates, known document types and a payment state on every invoice',
    (table) => {
      const lines = all(`SELECT fecha, tipo_comprobante, imp_check FROM ${table}`);
      expect(lines.length).toBeGreaterThan(500);
      expect(lines.every((l) => /^\d{4}-\d{2}-\d{2}$/.test(String(l.fecha)))).toBe(true);
      const invoiceStates = new Set(lines.filter((l) => l.tipo_comprobante === 'FA').map((l) => l.imp_check));
      // All three payment states must turn up, in sorted order; an empty or unknown state would
      // add or replace an entry.
      expect([...invoiceStates].sort()).toEqual(['M', 'N', 'S']);
      const types = new Set(lines.map((l) => l.tipo_comprobante));
      for (const t of ['FA', 'NC', 'SI', 'AN']) expect(types).toContain(t);
    },
  );

  it('gives every company funds accounts with movements', () => {
    // The inner join drops accounts without movements, so a company that has none is missing from
    // the list compared below.
    const rows = all(
      'SELECT d.cod_empresa, COUNT(m.id) AS n FROM disponibilidades d JOIN disponibilidades_movimientos m USING (cuenta) GROUP BY d.cod_empresa',
    );
    expect(rows.map((r) => r.cod_empresa)).toEqual(demoSpec.empresas.map((e) => e.cod_empresa));
    expect(rows.every((r) => (r.n as number) > 10)).toBe(true);
  });
});
