import Database from 'better-sqlite3';
import { type Account, accountMatches } from './account.ts';
import type { CatalogDatabase, DatabaseCatalog } from './databases.ts';
import { HttpError } from './http-util.ts';
import { quoteIdentifier } from './sql.ts';

const READ_COMMAND = /^(select|with)\b/i;

/**
 * Prepares a command only when it is one read-only SELECT (or WITH ... SELECT): better-sqlite3
 * refuses several statements, and the connection itself is read-only.
 */
function prepareReadCommand(entry: CatalogDatabase, command: string): Database.Statement {
  if (!READ_COMMAND.test(command.trim())) throw new HttpError(400, 'only SELECT commands are accepted');
  let stmt: Database.Statement;
  try {
    stmt = entry.db.prepare(command);
  } catch (error) {
    if (error instanceof RangeError) throw new HttpError(400, 'only one statement is accepted');
    throw error;
  }
  if (!stmt.reader || !stmt.readonly) throw new HttpError(400, 'only SELECT commands are accepted');
  return stmt;
}

function prepareFieldRead(entry: CatalogDatabase, table: string, fieldList: string): Database.Statement {
  const fields = fieldList
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  if (fields.length === 0) throw new HttpError(400, 'no fields');
  const columns = entry.columnsOf(table);
  const unknown = fields.find((f) => !columns.has(f));
  if (unknown !== undefined) throw new HttpError(400, `unknown field: ${unknown}`);
  return entry.db.prepare(`SELECT ${fields.map(quoteIdentifier).join(', ')} FROM ${quoteIdentifier(table)}`);
}

/**
 * The record gateway read: the rows of `sql_table`, by `sql_command` or by the fields of
 * `sql_fields`, under the table's name. Refusals and SQL errors are thrown as HttpError.
 */
export function gatewayRead(
  catalog: DatabaseCatalog,
  account: Account,
  params: URLSearchParams,
): Record<string, unknown[]> {
  if (!accountMatches(account, params.get('base_usuario') ?? '', params.get('base_clave') ?? '')) {
    throw new HttpError(403, 'account refused');
  }
  const entry = catalog.find(params.get('base_url') ?? '', params.get('base_nombre') ?? '');
  if (!entry) throw new HttpError(404, 'unknown database');
  const table = params.get('sql_table') ?? '';
  if (!entry.tables().has(table)) throw new HttpError(400, 'unknown table');

  const command = params.get('sql_command') ?? '';
  try {
    const stmt =
      command.trim() !== ''
        ? prepareReadCommand(entry, command)
        : prepareFieldRead(entry, table, params.get('sql_fields') ?? '');
    return { [table]: stmt.all() };
  } catch (error) {
    if (error instanceof Database.SqliteError) throw new HttpError(500, `SQL error: ${error.message}`);
    throw error;
  }
}
