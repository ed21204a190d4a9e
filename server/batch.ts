import Database from 'better-sqlite3';
import { type Account, accountMatches } from './account.ts';
import type { CatalogDatabase, DatabaseCatalog } from './databases.ts';
import { HttpError } from './http-util.ts';
import { quoteIdentifier } from './sql.ts';

export const ACCOUNT_REFUSED = 'Cuenta de base de datos rechazada';
export const UNREADABLE_BATCH = 'Datos del lote ilegibles';

/** The company codes that have an id sequence. */
export const COMPANY_CODES: ReadonlySet<string> = new Set(['zelt']);

export interface BatchAnswer {
  success: boolean;
  message: string;
}

type Action = 'insert' | 'update' | 'delete';
const ACTIONS: ReadonlySet<string> = new Set<Action>(['insert', 'update', 'delete']);

type BoundValue = number | bigint | string | null;

interface BatchRecord {
  table: string;
  action: Action;
  fields: Map<string, BoundValue>;
}

/** A batch refused for a reason the client may read. */
class BatchRefusal extends Error {}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function columnInfo(entry: CatalogDatabase, table: string): Array<{ name: string; pk: number }> {
  return entry.db.pragma(`table_info(${quoteIdentifier(table)})`) as Array<{ name: string; pk: number }>;
}

/** The table's primary key columns, in key order. */
function keyColumns(entry: CatalogDatabase, table: string): string[] {
  return columnInfo(entry, table)
    .filter((c) => c.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((c) => c.name);
}

/** Whole numbers go as integers (a number alone would be bound as REAL: 5 into a TEXT column reads "5.0"). */
function boundValue(value: unknown): BoundValue | undefined {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1n : 0n;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
  return undefined;
}

function readRecords(data: string): unknown[] {
  let batch: unknown;
  try {
    batch = JSON.parse(data);
  } catch {
    throw new BatchRefusal(UNREADABLE_BATCH);
  }
  if (!isObject(batch) || !Array.isArray(batch.records)) throw new BatchRefusal(UNREADABLE_BATCH);
  return batch.records;
}

/** Checks one record against the schema; `sql_action` missing means "update". */
function checkRecord(entry: CatalogDatabase, raw: unknown, where: string): BatchRecord {
  if (!isObject(raw)) throw new BatchRefusal(`${where}: no es un objeto`);
  const { sql_table: table, sql_action: action = 'update', ...values } = raw;
  if (typeof table !== 'string' || !entry.tables().has(table))
    throw new BatchRefusal(`${where}: tabla desconocida ${JSON.stringify(table ?? null)}`);
  if (typeof action !== 'string' || !ACTIONS.has(action))
    throw new BatchRefusal(`${where}: acción desconocida ${JSON.stringify(action)}`);
  const columns = entry.columnsOf(table);
  const fields = new Map<string, BoundValue>();
  for (const [name, value] of Object.entries(values)) {
    if (!columns.has(name)) throw new BatchRefusal(`${where}: campo desconocido ${JSON.stringify(name)}`);
    const bound = boundValue(value);
    if (bound === undefined) throw new BatchRefusal(`${where}: valor no admitido en ${name}`);
    fields.set(name, bound);
  }
  return { table, action: action as Action, fields };
}

function insert(db: Database.Database, { table, fields }: BatchRecord): void {
  const names = [...fields.keys()];
  const sql =
    names.length === 0
      ? `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`
      : `INSERT INTO ${quoteIdentifier(table)} (${names.map(quoteIdentifier).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  db.prepare(sql).run(...fields.values());
}

/** Update or delete by the table's primary key; an update of a row that is not there is refused. */
function writeByKey(entry: CatalogDatabase, record: BatchRecord, where: string): void {
  const { table, action, fields } = record;
  const keys = keyColumns(entry, table);
  if (keys.length === 0) throw new BatchRefusal(`${where}: ${table} no tiene clave`);
  const missing = keys.find((k) => fields.get(k) === undefined || fields.get(k) === null);
  if (missing !== undefined) throw new BatchRefusal(`${where}: falta la clave ${missing}`);
  const keyValues = keys.map((k) => fields.get(k)!);
  const condition = keys.map((k) => `${quoteIdentifier(k)} = ?`).join(' AND ');
  if (action === 'delete') {
    // A delete sent again (a second save before the first answer) finds nothing: that is no fault.
    entry.writer.prepare(`DELETE FROM ${quoteIdentifier(table)} WHERE ${condition}`).run(...keyValues);
    return;
  }
  const others = [...fields.keys()].filter((name) => !keys.includes(name));
  const setNames = others.length > 0 ? others : keys;
  const assignments = setNames.map((name) => `${quoteIdentifier(name)} = ?`).join(', ');
  const { changes } = entry.writer
    .prepare(`UPDATE ${quoteIdentifier(table)} SET ${assignments} WHERE ${condition}`)
    .run(...setNames.map((name) => fields.get(name)!), ...keyValues);
  if (changes === 0) throw new BatchRefusal(`${where}: no existe en ${table}`);
}

function runBatch(entry: CatalogDatabase, data: string): void {
  const records = readRecords(data).map((raw, i) => checkRecord(entry, raw, `Registro ${i + 1}`));
  entry.writer.transaction(() => {
    records.forEach((record, i) => {
      const where = `Registro ${i + 1}`;
      try {
        if (record.action === 'insert') insert(entry.writer, record);
        else writeByKey(entry, record, where);
      } catch (error) {
        if (error instanceof Database.SqliteError) throw new BatchRefusal(`${where}: ${error.message}`);
        throw error;
      }
    });
  })();
}

/**
 * The batch save: every record of `data` ({"records":[...]}) in one transaction, all or nothing.
 * Refusals answer `success: false` with the reason; only an unknown database is an HTTP error.
 */
export function batchSave(catalog: DatabaseCatalog, account: Account, params: URLSearchParams): BatchAnswer {
  if (!accountMatches(account, params.get('base_usuario') ?? '', params.get('base_clave') ?? '')) {
    return { success: false, message: ACCOUNT_REFUSED };
  }
  const entry = catalog.find(params.get('base_url') ?? '', params.get('base_nombre') ?? '');
  if (!entry) throw new HttpError(404, 'unknown database');
  try {
    runBatch(entry, params.get('data') ?? '');
  } catch (error) {
    if (error instanceof BatchRefusal) return { success: false, message: error.message };
    throw error;
  }
  return { success: true, message: '' };
}

/**
 * Ids for new records, one sequence per company code. Each id lies above the last one handed out
 * and above every `id` stored in the catalog's databases, so it is free after a restart too.
 */
export class IdSequence {
  private readonly last = new Map<string, number>();

  constructor(private readonly catalog: DatabaseCatalog) {}

  next(companycode: string): number {
    if (!COMPANY_CODES.has(companycode)) throw new HttpError(400, 'unknown companycode');
    const id = Math.max(this.last.get(companycode) ?? 0, this.highestStoredId()) + 1;
    this.last.set(companycode, id);
    return id;
  }

  private highestStoredId(): number {
    let highest = 0;
    for (const entry of this.catalog.all()) {
      for (const table of entry.tables()) {
        if (!entry.columnsOf(table).has('id')) continue;
        const value: unknown = entry.db
          .prepare(`SELECT MAX("id") FROM ${quoteIdentifier(table)}`)
          .pluck()
          .get();
        if (typeof value === 'number' && value > highest) highest = value;
      }
    }
    return highest;
  }
}
