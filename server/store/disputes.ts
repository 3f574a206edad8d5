// Disputes about tasks.
import type { DisputesTable, Executor } from './schema.ts';

export async function insertDispute(db: Executor, row: DisputesTable) {
  await db.insertInto('disputes').values(row).execute();
}

export function listDisputes(db: Executor) {
  // Both joins are inner, so a dispute is listed only while its task's row and its opener's row
  // exist. erasePerson keeps both rows, so disputes opened by someone since erased still show
  // here.
  return db
    .selectFrom('disputes')
    .innerJoin('tasks', 'tasks.id', 'disputes.task_id')
    .innerJoin('users', 'users.id', 'disputes.opened_by')
    .select([
      'disputes.id',
      'disputes.task_id',
      'tasks.title',
      'disputes.status',
      'disputes.reason',
      'disputes.resolution',
      'disputes.created_at',
      'users.name as opened_by_name',
      'users.phone as opened_by_phone',
    ])
    .orderBy('disputes.created_at', 'desc')
    .execute();
}
