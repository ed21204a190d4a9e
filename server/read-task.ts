import Database from 'better-sqlite3';

/** One statement of a read; its rows join the answer's list, each with `extra` keys added. */
export interface ReadStep {
  sql: string;
  params?: Record<string, string | number>;
  extra?: Record<string, string | number | boolean>;
}

/** A read for a worker: the rows of its steps, as JSON, under `root`. */
export interface ReadTask {
  file: string;
  root: string;
  steps: ReadStep[];
  /** The SQL came from the client: it must be one read-only statement, and its errors are the client's. */
  clientSql: boolean;
  maxBytes: number;
}

/** Why a read ended without its answer: an HTTP status, a short text for the client, the detail for the log. */
export interface ReadFailure {
  status: number;
  message: string;
  detail: string;
}

export type ToWorker =
  { type: 'run'; id: number; task: ReadTask } | { type: 'more'; id: number } | { type: 'cancel'; id: number };

export type FromWorker =
  | { type: 'chunk'; id: number; text: string }
  | { type: 'end'; id: number }
  | ({ type: 'fail'; id: number } & ReadFailure);

export const TOO_LARGE = 'answer too large';
export const BAD_SQL = 'bad SQL command';
const CHUNK_CHARS = 64 * 1024;

class ReadStop extends Error {
  constructor(readonly failure: ReadFailure) {
    super(failure.message);
  }
}

/** Ends the read quietly: the client went away. */
class Cancelled extends Error {}

/** A lower bound of the JSON length of a value, found without writing it. */
function leastLength(value: unknown): number {
  if (typeof value === 'string') return value.length + 2;
  if (Buffer.isBuffer(value)) return value.length * 2;
  return 1;
}

function sqlFailure(error: unknown, clientSql: boolean): ReadFailure | null {
  if (error instanceof RangeError && /more than one statement/.test(error.message))
    return { status: 400, message: 'only one statement is accepted', detail: error.message };
  if (!(error instanceof Database.SqliteError)) return null;
  const detail = `${error.code}: ${error.message}`;
  if (error.code === 'SQLITE_NOMEM' || error.code === 'SQLITE_TOOBIG')
    return { status: 413, message: TOO_LARGE, detail };
  if (clientSql && error.code === 'SQLITE_ERROR') return { status: 400, message: BAD_SQL, detail };
  return { status: 500, message: 'internal error', detail };
}

/** The JSON of a statement's rows, written from their values without building an object. */
interface RowWriter {
  /** A lower bound of the row's JSON length. */
  least(values: unknown[]): number;
  text(values: unknown[]): string;
}

/**
 * Keys in the order and with the values an object of the row (`extra` merged over it) would have,
 * so a repeated or integer-like column name comes out as JSON.stringify of that object writes it.
 */
function rowWriter(columns: string[], extra: Record<string, string | number | boolean> = {}): RowWriter {
  const shape: Record<string, number | { value: string | number | boolean }> = {};
  columns.forEach((name, i) => {
    shape[name] = i;
  });
  for (const [name, value] of Object.entries(extra)) shape[name] = { value };
  /** Each key with the comma before it, then the column of its value or the JSON of a fixed one. */
  const parts = Object.entries(shape).map(([name, slot], i) => ({
    key: `${i === 0 ? '' : ','}${JSON.stringify(name)}:`,
    column: typeof slot === 'number' ? slot : -1,
    json: typeof slot === 'number' ? '' : JSON.stringify(slot.value),
  }));
  const fixedLeast = Object.values(extra).reduce((n: number, value) => n + leastLength(value), 0);
  const sources = parts.filter((p) => p.column >= 0).map((p) => p.column);
  return {
    least(values) {
      let least = fixedLeast;
      for (const i of sources) least += leastLength(values[i]);
      return least;
    },
    text(values) {
      let text = '{';
      for (const p of parts) text += p.key + (p.column >= 0 ? JSON.stringify(values[p.column]) : p.json);
      return `${text}}`;
    },
  };
}

/**
 * Runs a read on `db` and hands its answer to `send` in pieces of about 64 K characters; `send`
 * resolves to false when the client is gone. The next piece is made while the last one is on its
 * way, and sent once that one was taken. Throws ReadStop when the read is refused or too large.
 */
export async function runRead(
  db: Database.Database,
  task: ReadTask,
  send: (text: string) => Promise<boolean>,
): Promise<void> {
  let pending = `{${JSON.stringify(task.root)}:[`;
  let total = pending.length;
  let first = true;
  let inFlight: Promise<boolean> = Promise.resolve(true);
  const flush = async () => {
    if (!(await inFlight)) throw new Cancelled();
    inFlight = send(pending);
    pending = '';
  };
  for (const step of task.steps) {
    let stmt: Database.Statement;
    try {
      stmt = db.prepare(step.sql);
    } catch (error) {
      const failure = sqlFailure(error, task.clientSql);
      if (failure) throw new ReadStop(failure);
      throw error;
    }
    if (task.clientSql && (!stmt.reader || !stmt.readonly))
      throw new ReadStop({ status: 400, message: 'only SELECT commands are accepted', detail: step.sql });
    try {
      const write = rowWriter(
        stmt.columns().map((c) => c.name),
        step.extra,
      );
      stmt.raw(true);
      const rows = step.params ? stmt.iterate(step.params) : stmt.iterate();
      for (const values of rows as Iterable<unknown[]>) {
        if (total + write.least(values) > task.maxBytes)
          throw new ReadStop({ status: 413, message: TOO_LARGE, detail: `over ${task.maxBytes} bytes` });
        const text = (first ? '' : ',') + write.text(values);
        first = false;
        total += text.length;
        if (total > task.maxBytes)
          throw new ReadStop({ status: 413, message: TOO_LARGE, detail: `over ${task.maxBytes} bytes` });
        pending += text;
        if (pending.length >= CHUNK_CHARS) await flush();
      }
    } catch (error) {
      if (error instanceof ReadStop || error instanceof Cancelled) throw error;
      const failure = sqlFailure(error, task.clientSql);
      if (failure) throw new ReadStop(failure);
      throw error;
    }
  }
  pending += ']}';
  await flush();
  if (!(await inFlight)) throw new Cancelled();
}

export function failureOf(error: unknown): ReadFailure | null {
  if (error instanceof Cancelled) return null;
  if (error instanceof ReadStop) return error.failure;
  const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
  return { status: 500, message: 'internal error', detail };
}
