/*
 * Checks that a catalog recovers from a failed save without a restart. A sample catalog is built
 * in a temporary folder, a save is made to fail on its open write connection, and the next save
 * has to reach the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { batchSave } from './batch.ts';
import { DatabaseCatalog } from './databases.ts';
import { scryptParams } from './passwords.ts';
import { readSampleFile } from './sample-data.ts';

const account = { name: 'dba', password: 'secreta' };
let dataDir: string;
let catalog: DatabaseCatalog;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vistaro-catalog-'));
  catalog = new DatabaseCatalog(dataDir, readSampleFile(), 'small');
  // The folder is still empty, so this builds the sample files before it opens the write
  // connections.
  catalog.open(scryptParams(10));
});

afterAll(() => {
  catalog.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A batch that renames customer 1 of demo. */
const rename = (nombre: string) =>
  batchSave(
    catalog,
    account,
    new URLSearchParams({
      base_url: '1',
      base_nombre: 'demo',
      base_usuario: account.name,
      base_clave: account.password,
      data: JSON.stringify({
        records: [{ sql_table: 'clientes', sql_action: 'update', cod_cliente: 1, nombre }],
      }),
    }),
  );

describe('the write connection', () => {
  it('is opened again at the next save after a save failed on a file that could not be written', () => {
    const entry = catalog.find('1', 'demo');
    if (!entry) throw new Error('no demo database');
    // the file turns read-only under the open connection
    entry.writer().pragma('query_only = ON');
    expect(() => rename('Durante')).toThrow(expect.objectContaining({ code: 'SQLITE_READONLY' }));
    expect(rename('Después')).toMatchObject({ success: true });
    expect(entry.db.prepare('SELECT nombre FROM clientes WHERE cod_cliente = 1').pluck().get()).toBe(
      'Después',
    );
  });
});
