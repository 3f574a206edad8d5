// A worker's skills, read and written through the store.
import { skillRecord } from '../rules/records.ts';
import { checkSkillRemoved, newSkill, requireSkilled, type SkillInput } from '../rules/skills.ts';
import { lockUsers } from '../store/locks.ts';
import { countSkills, deleteSkill, insertSkill, skillsOf } from '../store/skills.ts';
import type { Caller, Ctx } from './context.ts';

export async function listSkills(ctx: Ctx, caller: Caller) {
  requireSkilled(caller);
  return (await skillsOf(ctx.db, caller.id)).map(skillRecord);
}

export async function addSkill(ctx: Ctx, caller: Caller, input: SkillInput) {
  requireSkilled(caller);
  // The worker's row is locked before the count, so skills added at the same moment count each other.
  await lockUsers(ctx.db, [caller.id]);
  const row = newSkill(caller, input, await countSkills(ctx.db, caller.id), ctx.now);
  await insertSkill(ctx.db, row);
  return skillRecord(row);
}

export async function removeSkill(ctx: Ctx, caller: Caller, id: string) {
  requireSkilled(caller);
  checkSkillRemoved(await deleteSkill(ctx.db, caller.id, id));
}
