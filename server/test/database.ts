// The database a test server runs on: a fresh SQLite file (the default), or, when
// TEST_DATABASE_URL names a PostgreSQL database, a fresh schema of its own in that database, so
// that test files running in parallel never see each other's rows.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const postgresUrl = process.env.TEST_DATABASE_URL || null;

export interface TestDatabase {
  /** Settings that point a server at it; empty for SQLite, which lives in the data folder. */
  env: Record<string, string>;
  /** Runs the start of a server on it (see `whileNoDrop`). */
  starting<T>(start: () => Promise<T>): Promise<T>;
  drop(): Promise<void>;
}

const DROP_LOCK = 7_204_113;

/** The URL with a search path: every query of a pool made from it lands in that schema. */
function inSchema(url: string, schema: string): string {
  // Not through URL: a socket address ("postgres://user@/db?host=/run/pg") has no host part.
  return `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Runs `work` (a server's or an admin command's start, which migrates) while no test schema is
 * being dropped: the migrator reads the catalog of every schema, and a schema dropped under it
 * fails that read. Drops wait for the works under way; works run side by side.
 */
export function whileNoDrop<T>(work: () => Promise<T>): Promise<T> {
  if (!postgresUrl) return work();
  return withClient(postgresUrl, async (client) => {
    await client.query('select pg_advisory_lock_shared($1)', [DROP_LOCK]);
    return work();
  });
}

/**
 * A fresh schema in the PostgreSQL database at `url` (the tests', or a benchmark's): the address
 * that points a server's pool into it, and its drop, which waits for starts under way.
 */
export async function freshSchema(url: string, prefix = 't'): Promise<{ url: string; drop(): Promise<void> }> {
  // A made-up name of letters and digits only: safe to write into the statements.
  const schema = `${prefix}_${randomBytes(8).toString('hex')}`;
  await withClient(url, (client) => client.query(`create schema ${schema}`));
  return {
    url: inSchema(url, schema),
    drop: () =>
      withClient(url, async (client) => {
        await client.query('select pg_advisory_lock($1)', [DROP_LOCK]);
        await client.query(`drop schema ${schema} cascade`);
      }),
  };
}

export async function testDatabase(): Promise<TestDatabase> {
  if (!postgresUrl) return { env: {}, starting: (start) => start(), drop: async () => {} };
  const schema = await freshSchema(postgresUrl);
  return { env: { DATABASE_URL: schema.url }, starting: whileNoDrop, drop: schema.drop };
}
