// SQLite's transactions, begun as writers. Several processes may share the file, and only writing
// requests open a transaction. One begun deferred takes a snapshot at its first read; if another
// process writes after that, its own first write is refused at once (SQLITE_BUSY, against a
// deadlock), never waited for. Begun immediate, it takes the write lock first, and another
// writer waits its turn within the busy timeout.
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDialectConfig } from 'kysely';

class WritingDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class WritingSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver() {
    return new WritingDriver(this.config);
  }
}
