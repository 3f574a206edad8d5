// Queries on tasks. A task is always read with its producer's name.
import { sql } from 'kysely';
import { isPostgres } from './db.ts';
import { forUpdate } from './locks.ts';
import { inBox, latBand, suspendedIds, type Box } from './positions.ts';
import type { Executor, TasksTable } from './schema.ts';

export type TaskRow = TasksTable & { producer_name: string };

/** The columns a task record shows; lists read only these (each column costs time on every row). */
export const RECORD_COLUMNS = [
  'tasks.id',
  'tasks.producer_id',
  'tasks.title',
  'tasks.description',
  'tasks.activity',
  'tasks.crop',
  'tasks.quantity',
  'tasks.unit',
  'tasks.total_cents',
  'tasks.team_size',
  'tasks.needs_machine',
  'tasks.insurance',
  'tasks.insurance_fee_cents',
  'tasks.status',
  'tasks.lat',
  'tasks.lng',
  'tasks.assigned_worker_id',
  'tasks.agreed_cents',
  'tasks.created_at',
] as const;

export type TaskListRow = Pick<TaskRow, (typeof RECORD_COLUMNS)[number] extends `tasks.${infer C}` ? C & keyof TaskRow : never> & { producer_name: string };

/** A new task; its position band is the index's business, computed here. */
export async function insertTask(db: Executor, row: Omit<TasksTable, 'lat_band'>) {
  await db.insertInto('tasks').values({ ...row, lat_band: latBand(row.lat) }).execute();
}

function withProducer(db: Executor) {
  return db.selectFrom('tasks').innerJoin('users', 'users.id', 'tasks.producer_id').selectAll('tasks').select('users.name as producer_name');
}

/** A task of the caller's own list: its record, and when it ended, which bounds the time its two parties may reach each other. */
export type OwnTaskRow = TaskListRow & Pick<TaskRow, 'finished_at' | 'cancelled_at'>;

function listWithProducer(db: Executor) {
  return db
    .selectFrom('tasks')
    .innerJoin('users', 'users.id', 'tasks.producer_id')
    .select(RECORD_COLUMNS)
    .select(['tasks.finished_at', 'tasks.cancelled_at', 'users.name as producer_name']);
}

export function taskById(db: Executor, id: string): Promise<TaskRow | undefined> {
  return withProducer(db).where('tasks.id', '=', id).executeTakeFirst();
}

/** The task, its row locked until the transaction ends: a request that changes it decides on this read. */
export function lockedTask(db: Executor, id: string): Promise<TaskRow | undefined> {
  return forUpdate(db, withProducer(db).where('tasks.id', '=', id), 'tasks').executeTakeFirst();
}

/** Changes the task only while it still has the status the caller saw; false when it moved on. */
export async function updateTaskFrom(db: Executor, id: string, status: TasksTable['status'], patch: Partial<TasksTable>): Promise<boolean> {
  const result = await db.updateTable('tasks').set(patch).where('id', '=', id).where('status', '=', status).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Open tasks a radar may list to this caller: not their own, none of a suspended producer. Read by
 * id, the status is compared as an expression: SQLite, without statistics, would otherwise walk
 * every open task on the position index rather than look the ids up.
 */
function listableTasks(db: Executor, excludeProducer: string, byId = false) {
  return db
    .selectFrom('tasks')
    .where(byId ? sql`${sql.ref('tasks.status')} || ''` : sql.ref('tasks.status'), '=', 'open')
    .where('tasks.producer_id', '!=', excludeProducer)
    .where('tasks.producer_id', 'not in', suspendedIds(db));
}

/** The positions of the listable open tasks in the box; the exact distance is the caller's job. */
export function openTaskPointsInBox(db: Executor, box: Box, excludeProducer: string) {
  return listableTasks(db, excludeProducer).select(['tasks.id', 'tasks.lat', 'tasks.lng']).where(inBox(db, 'tasks', box)).execute();
}

/**
 * The positions of the RADAR_LIMIT listable open tasks nearest to the point on the plane of
 * degrees, in the GiST index's own order (PostgreSQL alone; undefined on SQLite). Not the nearest
 * on the sphere: their farthest only tells how wide a circle holds the limit.
 */
export async function nearestOpenTaskPoints(db: Executor, lat: number, lng: number, excludeProducer: string, limit: number) {
  if (!isPostgres(db)) return undefined;
  return listableTasks(db, excludeProducer)
    .select(['tasks.id', 'tasks.lat', 'tasks.lng'])
    .orderBy(sql`point(tasks.lng, tasks.lat) <-> point(${lng}::float8, ${lat}::float8)`)
    .limit(limit)
    .execute();
}

/**
 * The records of these tasks, still listable, with their producer's name. The name is a key
 * lookup per row, which costs less than a second query with a list of every producer found.
 */
export async function openTasksByIds(db: Executor, ids: string[], excludeProducer: string): Promise<TaskListRow[]> {
  if (!ids.length) return [];
  const rows = await listableTasks(db, excludeProducer, true)
    .select(RECORD_COLUMNS)
    .select((eb) => eb.selectFrom('users').select('users.name').whereRef('users.id', '=', 'tasks.producer_id').as('producer_name'))
    .where('tasks.id', 'in', ids)
    .execute();
  // Every task has its producer (a foreign key), so the name is never missing.
  return rows as TaskListRow[];
}

export function tasksOfProducer(db: Executor, producerId: string): Promise<OwnTaskRow[]> {
  return listWithProducer(db).where('tasks.producer_id', '=', producerId).orderBy('tasks.created_at', 'desc').orderBy('tasks.id').limit(500).execute();
}

/** Tasks a worker offered on or is assigned to. */
export function tasksOfWorker(db: Executor, workerId: string): Promise<OwnTaskRow[]> {
  return listWithProducer(db)
    .where((eb) =>
      eb.or([
        eb('tasks.assigned_worker_id', '=', workerId),
        eb('tasks.id', 'in', eb.selectFrom('offers').select('offers.task_id').where('offers.worker_id', '=', workerId)),
      ]),
    )
    .orderBy('tasks.created_at', 'desc')
    .orderBy('tasks.id')
    .limit(500)
    .execute();
}
