// A worker's declared skills.
import type { Executor, SkillsTable } from './schema.ts';

export function skillsOf(db: Executor, userId: string) {
  return db.selectFrom('skills').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute();
}

export async function insertSkill(db: Executor, row: SkillsTable) {
  await db.insertInto('skills').values(row).execute();
}

/**
 * The owner is part of the condition: another user's skill id deletes nothing and gives false,
 * just like an unknown id.
 */
export async function deleteSkill(db: Executor, userId: string, id: string): Promise<boolean> {
  const result = await db.deleteFrom('skills').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function countSkills(db: Executor, userId: string): Promise<number> {
  // An aggregate without grouping yields one row even for a user with no skills, so that case
  // returns 0 instead of throwing.
  const row = await db.selectFrom('skills').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return Number(row.n);
}
