// Operator accounts and their console sessions.
import type { Executor, OperatorsTable } from './schema.ts';

export async function insertOperator(db: Executor, row: OperatorsTable) {
  await db.insertInto('operators').values(row).execute();
}

/**
 * Brings password_hash and totp_secret along, so the row is for checking a sign-in, not for
 * showing.
 */
export const operatorByEmail = (db: Executor, email: string) => db.selectFrom('operators').selectAll().where('email', '=', email).executeTakeFirst();

/**
 * Columns are named one by one to keep the password hash and the TOTP secret out of the list.
 */
export const listOperators = (db: Executor) => db.selectFrom('operators').select(['id', 'email', 'name', 'locked_until', 'created_at']).orderBy('email').execute();

export async function updateOperator(db: Executor, id: string, patch: Partial<OperatorsTable>) {
  await db.updateTable('operators').set(patch).where('id', '=', id).execute();
}

/** Removes the account with its sessions; whether there was one. */
export async function deleteOperator(db: Executor, id: string) {
  // Deleted explicitly, since SQLite applies the table's cascade only with foreign keys switched
  // on.
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  const done = await db.deleteFrom('operators').where('id', '=', id).executeTakeFirst();
  return Number(done.numDeletedRows) > 0;
}

export async function deleteOperatorSessions(db: Executor, id: string) {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
}

/** The operator's sessions past their end or idle since `idleSince`. */
export async function deleteEndedSessions(db: Executor, id: string, now: string, idleSince: string) {
  // Either bound ends a session, and both include equality: with idleSince 11:30, one last seen at
  // 11:30 goes even if it expires at 18:00. The moments are compared as text, so all must share
  // one sortable format.
  await db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', id)
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('seen_at', '<=', idleSince)]))
    .execute();
}

export async function insertOperatorSession(db: Executor, row: { token_hash: string; operator_id: string; created_at: string; seen_at: string; expires_at: string }) {
  await db.insertInto('operator_sessions').values(row).execute();
}

/**
 * Applies no time limit itself: an ended session is still returned until deleted, with seen_at and
 * expires_at for the caller to judge.
 */
export const operatorSession = (db: Executor, tokenHash: string) =>
  db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operator_sessions.token_hash', 'operator_sessions.seen_at', 'operator_sessions.expires_at', 'operators.id', 'operators.email', 'operators.name'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();

/**
 * Only seen_at moves: activity puts off the idle end, while expires_at stays as it was set at
 * insertion.
 */
export async function touchOperatorSession(db: Executor, tokenHash: string, seenAt: string) {
  await db.updateTable('operator_sessions').set({ seen_at: seenAt }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteOperatorSession(db: Executor, tokenHash: string) {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}
