// SQLite's prepared statements, kept: Kysely prepares every query anew, and the same few texts run
// again and again.
import type BetterSqlite3 from 'better-sqlite3';
import { rowsAsLiterals } from './sqlite-rows.ts';

const STATEMENT_CACHE = 1000;

/** A connection's statements by their text. */
export interface CachedStatements {
  close(): void;
  readonly inTransaction: boolean;
  prepare(text: string): BetterSqlite3.Statement;
}

/** A connection for Kysely. Queries run one at a time on it, so sharing a statement is safe. */
export function withStatementCache(sqlite: BetterSqlite3.Database): CachedStatements {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE) statements.clear();
        statement = rowsAsLiterals(sqlite.prepare(text));
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

