import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { SampleFile, SampleSizeName } from './sample-data.ts';
import { createSampleDatabase, createUsersDatabase } from './sample-db.ts';
import { quoteIdentifier } from './sql.ts';

/**
 * One database of the catalog, opened read-only on first use; only the batch save writes, through
 * `writer`. Its login users are kept apart in `usersFile`, which only the login opens.
 */
export class CatalogDatabase {
  private connection: Database.Database | null = null;
  private writeConnection: Database.Database | null = null;
  private tableNames: Set<string> | null = null;
  private readonly columns = new Map<string, Set<string>>();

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

  /** A writable connection to the same file, opened on first use. */
  get writer(): Database.Database {
    this.writeConnection ??= new Database(this.file, { fileMustExist: true });
    return this.writeConnection;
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

  /** The column names of a table of the schema. */
  columnsOf(table: string): Set<string> {
    let names = this.columns.get(table);
    if (!names) {
      if (!this.tables().has(table)) throw new Error(`not a table: ${table}`);
      const info = this.db.pragma(`table_info(${quoteIdentifier(table)})`) as Array<{ name: string }>;
      names = new Set(info.map((c) => c.name));
      this.columns.set(table, names);
    }
    return names;
  }

  close(): void {
    this.connection?.close();
    this.connection = null;
    this.writeConnection?.close();
    this.writeConnection = null;
  }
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

  /** Creates every sample database file and users file that is missing. */
  ensureCreated(): void {
    for (const spec of this.sample.databases) {
      const entry = this.entries.get(key(spec.server, spec.name))!;
      mkdirSync(join(this.dataDir, `server-${spec.server}`), { recursive: true });
      if (!existsSync(entry.usersFile)) createUsersDatabase(entry.usersFile, spec);
      if (!existsSync(entry.file)) createSampleDatabase(entry.file, spec, this.sample, this.size);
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
