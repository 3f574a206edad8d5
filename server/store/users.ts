// Queries on accounts.
import type { Executor, UsersTable } from './schema.ts';

export type UserRow = UsersTable;

export async function insertUser(db: Executor, row: UserRow): Promise<void> {
  await db.insertInto('users').values(row).execute();
}

export function userById(db: Executor, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function userByPhone(db: Executor, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function userByEmail(db: Executor, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function workerByCpf(db: Executor, cpf: string): Promise<{ id: string } | undefined> {
  return db.selectFrom('users').select('id').where('role', '=', 'worker').where('cpf', '=', cpf).executeTakeFirst();
}

export async function updateUser(db: Executor, id: string, patch: Partial<UserRow>): Promise<void> {
  await db.updateTable('users').set(patch).where('id', '=', id).execute();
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
