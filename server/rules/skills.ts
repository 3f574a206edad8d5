// A worker's skills, shown on the profile and on the producer radar.
import { countSkills, deleteSkill, insertSkill, skillsOf } from '../store/skills.ts';
import { iso, type Caller, type Ctx } from './context.ts';
import { conflict, notFound } from './errors.ts';
import { newId } from './ids.ts';
import { toCents } from './money.ts';
import { requireWorker } from './onboarding.ts';
import { skillRecord } from './records.ts';

const ONLY_WORKERS = 'Apenas trabalhadores têm habilidades';
const MAX_SKILLS = 50;

export async function listSkills(ctx: Ctx, caller: Caller) {
  requireWorker(caller, ONLY_WORKERS);
  return (await skillsOf(ctx.db, caller.id)).map(skillRecord);
}

export async function addSkill(
  ctx: Ctx,
  caller: Caller,
  input: { activity: string; crop?: string | null; unit: string; has_machine: boolean; price_hint?: number | null },
) {
  requireWorker(caller, ONLY_WORKERS);
  if ((await countSkills(ctx.db, caller.id)) >= MAX_SKILLS) throw conflict(`Limite de ${MAX_SKILLS} habilidades atingido`);
  const row = {
    id: newId('skill'),
    user_id: caller.id,
    activity: input.activity,
    crop: input.crop ?? null,
    unit: input.unit,
    price_hint_cents: input.price_hint == null ? null : toCents(input.price_hint),
    has_machine: input.has_machine ? 1 : 0,
    created_at: iso(ctx.now),
  };
  await insertSkill(ctx.db, row);
  return skillRecord(row);
}

export async function removeSkill(ctx: Ctx, caller: Caller, id: string) {
  requireWorker(caller, ONLY_WORKERS);
  if (!(await deleteSkill(ctx.db, caller.id, id))) throw notFound('Habilidade não encontrada');
}
