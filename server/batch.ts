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

/** How a column takes values: by its declared type's affinity (SQLite's rules). */
type Affinity = 'integer' | 'real' | 'text' | 'any';

interface BatchRecord {
  table: string;
  action: Action;
  fields: Map<string, BoundValue>;
}

/** A batch refused for a reason the client may read. */
class BatchRefusal extends Error {}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function affinity(declared: string): Affinity {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 'integer';
  if (/CHAR|CLOB|TEXT/.test(type)) return 'text';
  if (type === '' || type.includes('BLOB')) return 'any';
  return 'real';
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The table's primary key columns, in key order. */
function keyColumns(entry: CatalogDatabase, table: string): string[] {
  return entry
    .columnInfo(table)
    .filter((c) => c.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((c) => c.name);
}

/**
 * A value as bound for its column, or the reason it does not fit there. Whole numbers go as integers
 * (a number alone would be bound as REAL: 5 into a TEXT column reads "5.0"); an integer column takes
 * only exact integers, a number column no text, and no text may hold a lone surrogate (it has no UTF-8 form).
 */
function boundValue(value: unknown, column: Affinity): BoundValue | { refused: string } {
  if (value === null) return null;
  if (typeof value === 'boolean') return value ? 1n : 0n;
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value)) return { refused: 'texto no válido en' };
    if (column === 'integer' || column === 'real') return { refused: 'valor no numérico en' };
    return value;
  }
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return BigInt(value);
    if (column === 'integer')
      return { refused: Number.isInteger(value) ? 'entero fuera del rango exacto en' : 'valor no entero en' };
    return value;
  }
  return { refused: 'valor no admitido en' };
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
  const columns = new Map(entry.columnInfo(table).map((c) => [c.name, affinity(c.type)]));
  const fields = new Map<string, BoundValue>();
  for (const [name, value] of Object.entries(values)) {
    const column = columns.get(name);
    if (column === undefined) throw new BatchRefusal(`${where}: campo desconocido ${JSON.stringify(name)}`);
    const bound = boundValue(value, column);
    if (bound !== null && typeof bound === 'object')
      throw new BatchRefusal(`${where}: ${bound.refused} ${table}.${name}`);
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
    entry
      .writer()
      .prepare(`DELETE FROM ${quoteIdentifier(table)} WHERE ${condition}`)
      .run(...keyValues);
    return;
  }
  const others = [...fields.keys()].filter((name) => !keys.includes(name));
  const setNames = others.length > 0 ? others : keys;
  const assignments = setNames.map((name) => `${quoteIdentifier(name)} = ?`).join(', ');
  const { changes } = entry
    .writer()
    .prepare(`UPDATE ${quoteIdentifier(table)} SET ${assignments} WHERE ${condition}`)
    .run(...setNames.map((name) => fields.get(name)!), ...keyValues);
  if (changes === 0) throw new BatchRefusal(`${where}: no existe en ${table}`);
}

/** The columns an engine message names after its colon ("...: clientes.nombre, clientes.cuit"). */
const namedColumns = (message: string): string =>
  (message.split(': ')[1] ?? '')
    .split(',')
    .map((c) => c.trim().split('.').at(-1))
    .join(', ');

/** A constraint failure in the client's words; any other engine error is the server's and is thrown on. */
function constraintRefusal(
  error: InstanceType<typeof Database.SqliteError>,
  table: string,
  where: string,
): BatchRefusal | null {
  const code = error.code;
  if (code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE')
    return new BatchRefusal(`${where}: ya existe en ${table} (${namedColumns(error.message)})`);
  if (code === 'SQLITE_CONSTRAINT_NOTNULL')
    return new BatchRefusal(
      `${where}: falta el campo obligatorio ${namedColumns(error.message)} en ${table}`,
    );
  if (code === 'SQLITE_MISMATCH') return new BatchRefusal(`${where}: tipo de valor incorrecto en ${table}`);
  if (code.startsWith('SQLITE_CONSTRAINT'))
    return new BatchRefusal(`${where}: rechazado por una regla de ${table}`);
  return null;
}

function runBatch(entry: CatalogDatabase, data: string): void {
  const records = readRecords(data).map((raw, i) => checkRecord(entry, raw, `Registro ${i + 1}`));
  const writer = entry.writer();
  try {
    writer.transaction(() => {
      records.forEach((record, i) => {
        const where = `Registro ${i + 1}`;
        try {
          if (record.action === 'insert') insert(writer, record);
          else writeByKey(entry, record, where);
        } catch (error) {
          const refusal =
            error instanceof Database.SqliteError && constraintRefusal(error, record.table, where);
          throw refusal || error;
        }
      });
    })();
  } catch (error) {
    entry.writeFailed(error);
    throw error;
  }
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

/** The largest id handed out: the app reads ids as numbers, which are exact only up to this. */
const LARGEST_ID = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Ids for new records, one sequence per company code. Each id lies above the last one handed out
 * and above every `id` stored in the catalog's databases, so it is free after a restart too. Ids are
 * counted as exact integers; past LARGEST_ID none is handed out.
 */
export class IdSequence {
  private readonly last = new Map<string, bigint>();

  constructor(private readonly catalog: DatabaseCatalog) {}

  next(companycode: string): string {
    if (!COMPANY_CODES.has(companycode)) throw new HttpError(400, 'unknown companycode');
    const stored = this.highestStoredId();
    const last = this.last.get(companycode) ?? 0n;
    const id = (last > stored ? last : stored) + 1n;
    if (id > LARGEST_ID) throw new HttpError(503, 'no ids left');
    this.last.set(companycode, id);
    return String(id);
  }

  private highestStoredId(): bigint {
    let highest = 0n;
    for (const entry of this.catalog.all()) {
      for (const table of entry.tables()) {
        if (!entry.columnsOf(table).has('id')) continue;
        const value: unknown = entry.db
          .prepare(`SELECT MAX("id") FROM ${quoteIdentifier(table)}`)
          .pluck()
          .safeIntegers()
          .get();
        if (typeof value === 'bigint' && value > highest) highest = value;
        // a REAL id above every integer (stored by hand): nothing can be handed out above it
        if (typeof value === 'number' && value >= Number.MAX_SAFE_INTEGER) highest = LARGEST_ID;
      }
    }
    return highest;
  }
}
