// Whether anyone committed to the SQLite file since the last look: this process's own connection
// or any other process's. `pragma data_version` on a connection of its own changes with every
// commit made through any other connection, and reading it costs no I/O while nothing changed.
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from './schema.ts';

export interface Commits {
  /** Whether a commit came since the last look (true on the first). */
  changed(): boolean;
  close(): void;
}

/** Undefined for a database that lives in memory alone, which no other connection can see. */
export async function watchCommits(db: Db): Promise<Commits | undefined> {
  const { rows } = await sql<{ name: string; file: string }>`pragma database_list`.execute(db);
  const file = rows.find((row) => row.name === 'main')?.file;
  if (!file) return undefined;
  const sqlite = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  const version = sqlite.prepare<[], number>('pragma data_version').pluck();
  let seen: number | undefined;
  // The requests of one turn of the event loop share one look: a commit made during a turn is
  // heard at the start of the next.
  let looked = false;
  const lookAgain = () => {
    looked = false;
  };
  return {
    changed() {
      if (looked) return false;
      looked = true;
      setImmediate(lookAgain);
      const now = version.get()!;
      const changed = now !== seen;
      seen = now;
      return changed;
    },
    close: () => sqlite.close(),
  };
}
