// A worker's skills, shown on the profile and on the producer radar.
import { iso, type Caller } from './context.ts';
import { conflict, notFound } from './errors.ts';
import { newId } from './ids.ts';
import { toCents } from './money.ts';
import { requireWorker } from './onboarding.ts';

const ONLY_WORKERS = 'Apenas trabalhadores têm habilidades';
const MAX_SKILLS = 50;

export interface SkillInput {
  activity: string;
  crop?: string | null;
  unit: string;
  has_machine: boolean;
  price_hint?: number | null;
}

export function requireSkilled(caller: Caller) {
  requireWorker(caller, ONLY_WORKERS);
}

/** A new skill, while the worker has room for one more. */
export function newSkill(caller: Caller, input: SkillInput, skillsSoFar: number, now: Date) {
  requireSkilled(caller);
  if (skillsSoFar >= MAX_SKILLS) throw conflict(`Limite de ${MAX_SKILLS} habilidades atingido`);
  return {
    id: newId('skill'),
    user_id: caller.id,
    activity: input.activity,
    crop: input.crop ?? null,
    unit: input.unit,
    price_hint_cents: input.price_hint == null ? null : toCents(input.price_hint),
    has_machine: input.has_machine ? 1 : 0,
    created_at: iso(now),
  };
}

/** A skill that was not the caller's to delete is, to the caller, one that does not exist. */
export function checkSkillRemoved(removed: boolean) {
  if (!removed) throw notFound('Habilidade não encontrada');
}
