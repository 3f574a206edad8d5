// Queries on accounts.
import { forUpdate } from './locks.ts';
import type { Executor, UsersTable } from './schema.ts';

export type UserRow = UsersTable;

/**
 * Inserts the account unless another holds one of its unique values (phone, e-mail, a worker's
 * CPF); false then. A registration of the same values under way elsewhere is waited for, so the
 * caller can read which value it took instead of failing the whole transaction.
 */
export async function insertUserIfFree(db: Executor, row: UserRow): Promise<boolean> {
  const result = await db.insertInto('users').values(row).onConflict((oc) => oc.doNothing()).executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows) === 1;
}

export function userById(db: Executor, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The account, its row locked until the transaction ends (see lockUsers). */
export function lockedUserById(db: Executor, id: string): Promise<UserRow | undefined> {
  return forUpdate(db, db.selectFrom('users').selectAll().where('id', '=', id)).executeTakeFirst();
}

export function userByPhone(db: Executor, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function userByEmail(db: Executor, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

/**
 * The accounts holding any of these unique values (a CPF counts among workers only), read in one
 * statement so that all three answers come from one moment.
 */
export function holdersOf(db: Executor, values: { phone: string; email: string | null; workerCpf: string | null }) {
  return db
    .selectFrom('users')
    .select(['phone', 'email', 'cpf', 'role'])
    .where((eb) => {
      const matches = [eb('phone', '=', values.phone)];
      if (values.email !== null) matches.push(eb('email', '=', values.email));
      if (values.workerCpf !== null) matches.push(eb.and([eb('role', '=', 'worker'), eb('cpf', '=', values.workerCpf)]));
      return eb.or(matches);
    })
    .execute();
}

export async function updateUser(db: Executor, id: string, patch: Partial<UserRow>): Promise<void> {
  await db.updateTable('users').set(patch).where('id', '=', id).execute();
}

/** Records a moment kept once (the terms' acceptance, the first start): set only while still empty. */
export async function recordFirst(db: Executor, id: string, column: 'terms_accepted_at' | 'started_at', at: string): Promise<void> {
  await db.updateTable('users').set({ [column]: at }).where('id', '=', id).where(column, 'is', null).execute();
}

export async function countJob(db: Executor, id: string): Promise<void> {
  await db.updateTable('users').set((eb) => ({ jobs_count: eb('jobs_count', '+', 1) })).where('id', '=', id).execute();
}

export async function countCancel(db: Executor, id: string): Promise<void> {
  await db.updateTable('users').set((eb) => ({ cancel_count: eb('cancel_count', '+', 1) })).where('id', '=', id).execute();
}

/** Workers not yet approved by an operator. */
export function unapprovedWorkers(db: Executor): Promise<UserRow[]> {
  return db.selectFrom('users').selectAll().where('role', '=', 'worker').where('approved_at', 'is', null).orderBy('created_at').execute();
}

export async function countUsers(db: Executor): Promise<number> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The name and phone of these users, for the other party of a task; erased accounts say so. */
export function contactsOf(db: Executor, ids: string[]) {
  if (!ids.length) return Promise.resolve([]);
  return db.selectFrom('users').select(['id', 'name', 'phone', 'erased_at']).where('id', 'in', ids).execute();
}
