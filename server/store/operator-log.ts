// The operator log: rows are only ever added; nothing here changes or removes one.
import type { Executor, OperatorLogTable } from './schema.ts';

export async function appendLog(db: Executor, row: OperatorLogTable) {
  await db.insertInto('operator_log').values(row).execute();
}

/** Newest first, at most `limit` rows. */
export const readLog = (db: Executor, limit: number) => db.selectFrom('operator_log').selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).execute();
