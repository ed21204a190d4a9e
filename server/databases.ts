import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { ScryptParams } from './passwords.ts';
import type { SampleFile, SampleSizeName } from './sample-data.ts';
import { createSampleDatabase, createUsersDatabase } from './sample-db.ts';
import { quoteIdentifier } from './sql.ts';

/** Lists the sample sizes built in a data folder; their files must be there from then on. */
export const BUILT_FILE = 'built.json';

/** A database file of the catalog is missing: the message names it and says how to start afresh. */
export class MissingDatabaseError extends Error {}

/** Errors after which a write connection is opened afresh at the next save. */
const REOPEN_AFTER = /^SQLITE_(READONLY|CANTOPEN|IOERR)/;

/** A column as `table_info` gives it. */
export interface ColumnInfo {
  name: string;
  pk: number;
  type: string;
}

interface TableColumns {
  info: ColumnInfo[];
  names: Set<string>;
}

/**
 * One database of the catalog. The server thread keeps one read-only connection for the schema and
 * the id sequence (the reads of the gateway and the reports run in the read workers), and the batch
 * save writes through `writer`. Its login users are kept apart in `usersFile`, which only the login opens.
 */
export class CatalogDatabase {
  private connection: Database.Database | null = null;
  private writeConnection: Database.Database | null = null;
  private tableNames: Set<string> | null = null;
  private readonly columns = new Map<string, TableColumns>();

  constructor(
    readonly server: string,
    readonly name: string,
    readonly file: string,
    readonly usersFile: string,
  ) {}

  get db(): Database.Database {
    this.connection ??= new Database(this.file, { readonly: true, fileMustExist: true });
    return this.connection;
  }

  /**
   * The writable connection, opened on first use and again after a save failed for a file that
   * could not be written. Opening it recovers what a crash left (WAL mode, or a hot journal of a
   * file from before it), so it is opened before any read-only one.
   */
  writer(): Database.Database {
    if (!this.writeConnection) {
      const db = new Database(this.file, { fileMustExist: true });
      if (db.readonly) {
        db.close();
        throw new Error(`${this.file} cannot be written`);
      }
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      this.writeConnection = db;
    }
    return this.writeConnection;
  }

  /** Drops the write connection when `error` says the file could not be written or opened. */
  writeFailed(error: unknown): void {
    if (error instanceof Database.SqliteError && REOPEN_AFTER.test(error.code)) {
      this.writeConnection?.close();
      this.writeConnection = null;
    }
  }

  /** The tables of the schema (SQLite's own excluded). */
  tables(): Set<string> {
    this.tableNames ??= new Set(
      this.db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
        )
        .pluck()
        .all() as string[],
    );
    return this.tableNames;
  }

  /** The columns of a table of the schema, read once (the schema does not change while the server runs). */
  columnInfo(table: string): ColumnInfo[] {
    return this.tableColumns(table).info;
  }

  /** The column names of a table of the schema. */
  columnsOf(table: string): Set<string> {
    return this.tableColumns(table).names;
  }

  private tableColumns(table: string): TableColumns {
    let columns = this.columns.get(table);
    if (!columns) {
      if (!this.tables().has(table)) throw new Error(`not a table: ${table}`);
      const info = this.db.pragma(`table_info(${quoteIdentifier(table)})`) as ColumnInfo[];
      columns = { info, names: new Set(info.map((c) => c.name)) };
      this.columns.set(table, columns);
    }
    return columns;
  }

  close(): void {
    this.connection?.close();
    this.connection = null;
    this.writeConnection?.close();
    this.writeConnection = null;
  }
}

function readBuilt(file: string): Set<string> {
  if (!existsSync(file)) return new Set();
  const stored = JSON.parse(readFileSync(file, 'utf8')) as { sizes?: unknown };
  return new Set(Array.isArray(stored.sizes) ? stored.sizes.map(String) : []);
}

/** The databases the server offers, keyed by server number and database name. */
export class DatabaseCatalog {
  private readonly entries = new Map<string, CatalogDatabase>();

  constructor(
    readonly dataDir: string,
    private readonly sample: SampleFile,
    private readonly size: SampleSizeName,
  ) {
    for (const spec of sample.databases) {
      const suffix = size === 'large' ? '.large' : '';
      const dir = join(dataDir, `server-${spec.server}`);
      const file = join(dir, `${spec.name}${suffix}.sqlite`);
      const usersFile = join(dir, `${spec.name}.users.sqlite`);
      this.entries.set(
        key(spec.server, spec.name),
        new CatalogDatabase(spec.server, spec.name, file, usersFile),
      );
    }
  }

  /**
   * Builds the sample of this size where it was never built (missing files only, so an interrupted
   * build goes on), then records it in BUILT_FILE; once recorded, a missing file is an error, never
   * a silent rebuild. Then opens each write connection, which recovers what a crash left.
   */
  open(passwordParams: ScryptParams): void {
    const builtFile = join(this.dataDir, BUILT_FILE);
    const built = readBuilt(builtFile);
    for (const spec of this.sample.databases) {
      const entry = this.entries.get(key(spec.server, spec.name))!;
      for (const file of [entry.usersFile, entry.file]) {
        if (existsSync(file)) continue;
        if (built.has(this.size))
          throw new MissingDatabaseError(
            `${file} is missing. Put it back, or run "npm run reset" to start again from the sample data.`,
          );
        mkdirSync(join(this.dataDir, `server-${spec.server}`), { recursive: true });
        if (file === entry.usersFile) createUsersDatabase(file, spec, passwordParams);
        else createSampleDatabase(file, spec, this.sample, this.size);
      }
    }
    if (!built.has(this.size)) {
      const temp = `${builtFile}.${process.pid}.tmp`;
      writeFileSync(temp, `${JSON.stringify({ sizes: [...built, this.size] })}\n`);
      renameSync(temp, builtFile);
    }
    for (const entry of this.entries.values()) {
      try {
        entry.writer();
      } catch (error) {
        // reads may still work; each save tries the write connection again
        console.error(
          `${entry.file}: no write connection (${error instanceof Error ? error.message : error})`,
        );
      }
    }
  }

  /** The database named exactly so on that server, or null. */
  find(server: string, name: string): CatalogDatabase | null {
    return this.entries.get(key(server, name)) ?? null;
  }

  /** Every database of the catalog. */
  all(): CatalogDatabase[] {
    return [...this.entries.values()];
  }

  close(): void {
    for (const entry of this.entries.values()) entry.close();
  }
}

function key(server: string, name: string): string {
  return JSON.stringify([server, name]);
}
