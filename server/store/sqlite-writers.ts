// SQLite shared by several processes: reads on one connection, writes on another, and a writer
// that waits for the file without stopping its process.
//
// The file has one writer at a time. better-sqlite3 runs on the event loop, so SQLite's own wait
// for a busy file (its busy timeout) would stall every request of the process, reads included,
// while another process commits; and Kysely's one SQLite connection would make this process's
// reads queue behind its own waiting transaction. So each process keeps two connections: single
// statements that only read run at once on the reading one (the log lets them read while anyone
// writes); transactions, and any statement that writes, take the writing one, one at a time, and
// wait for the file's write lock between tries, leaving the event loop free.
//
// A transaction is begun immediate: it takes the write lock first. One begun deferred takes a
// snapshot at its first read; if another process writes after that, its own first write is
// refused at once (SQLITE_BUSY, against a deadlock), never waited for.
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { withStatementCache, type CachedStatements } from './sqlite-statements.ts';

/** How long a writer waits for the file before it gives up with SQLITE_BUSY, as SQLite's busy timeout would. */
export const WRITE_WAIT_MS = 5000;
/** The longest pause between two tries for the write lock; a commit holds it about a millisecond. */
const LONGEST_PAUSE_MS = 4;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One at a time, in the order asked. */
class Turns {
  #last: Promise<void> = Promise.resolve();

  async take(): Promise<() => void> {
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const before = this.#last;
    this.#last = before.then(() => mine);
    await before;
    return done;
  }
}

function run<R>(statement: BetterSqlite3.Statement, query: CompiledQuery): QueryResult<R> {
  const parameters = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
}

/**
 * The reading connection's statement, when it only reads. That connection may not have seen the
 * newest schema yet (it looks at its next read), so a statement it cannot prepare, such as a new
 * table's index, is left to the writing connection.
 */
function readingStatement(reader: CachedStatements, text: string): BetterSqlite3.Statement | null {
  try {
    const statement = reader.prepare(text);
    return statement.readonly ? statement : null;
  } catch {
    return null;
  }
}

class Writer {
  readonly #statements: CachedStatements;
  readonly #turns = new Turns();
  readonly #begin: BetterSqlite3.Statement;

  constructor(readonly sqlite: BetterSqlite3.Database) {
    this.#statements = withStatementCache(sqlite);
    this.#begin = sqlite.prepare('begin immediate');
  }

  /** This process's turn at the writing connection; released by the function it gives. */
  take(): Promise<() => void> {
    return this.#turns.take();
  }

  /** Begins a transaction holding the file's write lock, trying again until WRITE_WAIT_MS have passed. */
  async begin(): Promise<void> {
    const giveUpAt = Date.now() + WRITE_WAIT_MS;
    for (let wait = 1; ; wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
      // Each try gives up at once; every other statement keeps SQLite's own wait (a holder of
      // the lock never needs it; a checkpoint that empties the log does). A pragma sets the
      // timeout when it is prepared, so it is prepared each time.
      this.sqlite.pragma('busy_timeout = 0');
      try {
        this.#begin.run();
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= giveUpAt) throw error;
      } finally {
        this.sqlite.pragma(`busy_timeout = ${WRITE_WAIT_MS}`);
      }
      await pause(wait);
    }
  }

  /** Ends the transaction begun; never leaves one open for the next holder. */
  end(statement: 'commit' | 'rollback'): void {
    // After a failed commit (rolled back below) Kysely still asks for a rollback.
    if (!this.sqlite.inTransaction) return;
    try {
      this.sqlite.exec(statement);
    } finally {
      // A failed commit leaves the transaction open.
      if (this.sqlite.inTransaction) this.sqlite.exec('rollback');
    }
  }

  run<R>(query: CompiledQuery): QueryResult<R> {
    return run(this.#statements.prepare(query.sql), query);
  }
}

/** What Kysely holds for one query, or for one transaction from its begin to its end. */
class Handle implements DatabaseConnection {
  #release: (() => void) | null = null;

  constructor(
    private readonly reader: CachedStatements,
    private readonly writer: Writer,
  ) {}

  async begin(): Promise<void> {
    this.#release = await this.writer.take();
    try {
      await this.writer.begin();
    } catch (error) {
      this.release();
      throw error;
    }
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#release !== null) return this.writer.run(query);
    const reading = readingStatement(this.reader, query.sql);
    if (reading !== null) return run(reading, query);
    // A write on its own: in a transaction of its own, so it waits for the file as any other does.
    // A pragma cannot run inside one; it goes to the writing connection as it is.
    const release = await this.writer.take();
    try {
      if (/^\s*pragma\b/i.test(query.sql)) return this.writer.run(query);
      await this.writer.begin();
      let result: QueryResult<R>;
      try {
        result = this.writer.run(query);
      } catch (error) {
        this.writer.end('rollback');
        throw error;
      }
      this.writer.end('commit');
      return result;
    } finally {
      release();
    }
  }

  // Rows are read whole: a statement left open between two awaits would hold a read in the log,
  // and the reading connection is shared by every request.
  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }

  release(): void {
    this.#release?.();
    this.#release = null;
  }
}

class TwoConnectionDriver implements Driver {
  readonly #reader: CachedStatements;
  readonly #writer: Writer;

  constructor(
    private readonly readerSqlite: BetterSqlite3.Database,
    writerSqlite: BetterSqlite3.Database,
  ) {
    this.#reader = withStatementCache(readerSqlite);
    this.#writer = new Writer(writerSqlite);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this.#reader, this.#writer);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Handle).begin();
  }

  async commitTransaction(_connection: DatabaseConnection): Promise<void> {
    this.#writer.end('commit');
  }

  async rollbackTransaction(_connection: DatabaseConnection): Promise<void> {
    this.#writer.end('rollback');
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as Handle).release();
  }

  async destroy(): Promise<void> {
    this.readerSqlite.close();
    this.#writer.sqlite.close();
  }
}

/** Kysely over a reading and a writing connection to the same SQLite file. */
export class SqliteProcessDialect implements Dialect {
  constructor(
    private readonly reader: BetterSqlite3.Database,
    private readonly writer: BetterSqlite3.Database,
  ) {}

  createDriver(): Driver {
    return new TwoConnectionDriver(this.reader, this.writer);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
