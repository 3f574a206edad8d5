// Opens the database: SQLite in WAL mode with foreign keys on, or PostgreSQL through a pool;
// either way the schema is migrated to the newest version.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, sql, type MigrationProvider } from 'kysely';
import { migrations } from './migrations/index.ts';
import { SqliteProcessDialect, WRITE_WAIT_MS } from './sqlite-writers.ts';
import type { Database, Db, Executor } from './schema.ts';

export function openSqlite(path: string): Db {
  // Every request reads on one connection and writes on the other (sqlite-writers.ts).
  const [reader, writer] = [new BetterSqlite3(path), new BetterSqlite3(path)];
  for (const sqlite of [writer, reader]) {
    sqlite.pragma('journal_mode = WAL');
    // FULL: a write is on disk before its request is answered, so an acknowledged write survives a crash.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${WRITE_WAIT_MS}`);
    // What is deleted or overwritten is zeroed in the file, so an erased person's data is not left
    // readable in free space.
    sqlite.pragma('secure_delete = ON');
  }
  return new Kysely<Database>({ dialect: new SqliteProcessDialect(reader, writer) });
}

export async function openPostgres(url: string, poolSize: number): Promise<Db> {
  // Loaded only here: a server on SQLite starts without the PostgreSQL driver.
  const { default: pg } = await import('pg');
  // PostgreSQL answers counts as 64-bit integers, which the driver leaves as text; the counts
  // here are small, so they are read as numbers, as SQLite gives them.
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === pg.types.builtins.INT8) return (text: string) => Number(text);
      return pg.types.getTypeParser(oid, format);
    },
  };
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, connectionTimeoutMillis: 5000 });
  // A connection the server drops while idle in the pool (a database restart) is replaced on
  // the next query; without a listener its error would end the process.
  pool.on('error', () => {});
  // The pool listens only while a client is idle: one checked out when the server goes away (a
  // restart during a request) would raise its error with no listener, ending the process. Its
  // query fails on its own, and the pool discards the broken client when it comes back.
  pool.on('connect', (client) => client.on('error', () => {}));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Whether the database is PostgreSQL (else SQLite), for the few statements the two write differently. */
export function isPostgres(db: Executor): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * After an erasure: on SQLite the write-ahead log, which still holds the old pages, is copied into
 * the file and emptied. PostgreSQL cannot overwrite in place; a vacuum of the tables makes the dead
 * row versions' space reusable (they stay in the files until reused, and in any WAL archive).
 */
export async function flushErased(db: Db, tables: readonly string[]): Promise<void> {
  if (!isPostgres(db)) {
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
    return;
  }
  // Table names from the caller's own list, never from input.
  for (const table of tables) await sql.raw(`vacuum ${table}`).execute(db);
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: Db): Promise<void> {
  // On PostgreSQL the migrator looks for its own tables in every schema it can see: it is told
  // the one this connection works in, so that another schema's tables never count as its own.
  const schema = isPostgres(db) ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0].name : undefined;
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema: schema }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'desconhecida';
    throw new Error(`Falha na migração ${failed}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
