/*
 * Checks who may add a skill, how many fit and what row results. newSkill stores nothing: it takes
 * the current count and time as arguments and returns the row, which lets each case set the limit
 * and the clock directly.
 */
import { describe, expect, it } from 'vitest';
import type { Caller } from './context.ts';
import { checkSkillRemoved, newSkill, requireSkilled } from './skills.ts';
import { idOf, NOW, refusal } from './testing.ts';

const worker: Caller = { id: 'u_w', role: 'worker' }
const input = { activity: 'poda', crop: 'uva', unit: 'hora', has_machine: true, price_hint: 25.5 };

describe('skills', () => {
  it('a worker adds one with its price hint in centavos', () => {
    // 49 is the highest count that still leaves room, since the refusal starts at 50.
    const skill = newSkill(worker, input, 49, NOW);
    expect(skill.id).toMatch(idOf('s'));
    // The id is generated, so its shape is matched first and then its own value reused here.
    expect(skill).toEqual({ id: skill.id, user_id: 'u_w', activity: 'poda', crop: 'uva', unit: 'hora', price_hint_cents: 2550, has_machine: 1, created_at: NOW.toISOString() });
  });

  it('without crop, hint or machine', () => {
    expect(newSkill(worker, { ...input, crop: undefined, price_hint: null, has_machine: false }, 0, NOW)).toMatchObject({ crop: null, price_hint_cents: null, has_machine: 0 });
  });

  it('refuses the 51st skill and a producer', () => {
    expect(refusal(() => newSkill(worker, input, 50, NOW))).toEqual(['conflict', 'Limite de 50 habilidades atingido']);
    // The count is 0, so the role alone causes this refusal.
    expect(refusal(() => newSkill({ id: 'u_p', role: 'producer' }, input, 0, NOW))).toEqual(['forbidden', 'Apenas trabalhadores têm habilidades']);
    expect(refusal(() => requireSkilled({ id: 'u_p', role: 'producer' }))).toEqual(['forbidden', 'Apenas trabalhadores têm habilidades']);
  });

  it('a skill that was not removed is not found', () => {
    expect(() => checkSkillRemoved(true)).not.toThrow();
    // The rule sees only whether a row was removed, so the caller gets one answer whatever the
    // reason.
    expect(refusal(() => checkSkillRemoved(false))).toEqual(['not_found', 'Habilidade não encontrada']);
  });
});
