import { type Account, accountMatches } from './account.ts';
import type { CatalogDatabase, DatabaseCatalog } from './databases.ts';
import { HttpError } from './http-util.ts';
import type { ReadTask } from './read-task.ts';
import { quoteIdentifier } from './sql.ts';

const READ_COMMAND = /^(select|with)\b/i;

function fieldRead(entry: CatalogDatabase, table: string, fieldList: string): string {
  const fields = fieldList
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  if (fields.length === 0) throw new HttpError(400, 'no fields');
  const columns = entry.columnsOf(table);
  const unknown = fields.find((f) => !columns.has(f));
  if (unknown !== undefined) throw new HttpError(400, `unknown field: ${unknown}`);
  return `SELECT ${fields.map(quoteIdentifier).join(', ')} FROM ${quoteIdentifier(table)}`;
}

/**
 * The record gateway read: the rows of `sql_table`, by `sql_command` or by the fields of
 * `sql_fields`, under the table's name. A command must be one read-only SELECT (or WITH ...
 * SELECT): the worker that runs it checks that on the prepared statement, over a read-only
 * connection. Refusals are thrown as HttpError.
 */
export function gatewayTask(
  catalog: DatabaseCatalog,
  account: Account,
  params: URLSearchParams,
  maxBytes: number,
): ReadTask {
  if (!accountMatches(account, params.get('base_usuario') ?? '', params.get('base_clave') ?? '')) {
    throw new HttpError(403, 'account refused');
  }
  const entry = catalog.find(params.get('base_url') ?? '', params.get('base_nombre') ?? '');
  if (!entry) throw new HttpError(404, 'unknown database');
  const table = params.get('sql_table') ?? '';
  if (!entry.tables().has(table)) throw new HttpError(400, 'unknown table');

  const command = params.get('sql_command') ?? '';
  const clientSql = command.trim() !== '';
  if (clientSql && !READ_COMMAND.test(command.trim()))
    throw new HttpError(400, 'only SELECT commands are accepted');
  const sql = clientSql ? command : fieldRead(entry, table, params.get('sql_fields') ?? '');
  return { file: entry.file, root: table, steps: [{ sql }], clientSql, maxBytes };
}
