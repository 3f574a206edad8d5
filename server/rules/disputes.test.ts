/*
 * Covers who may open a dispute and what record results, with the caller's standing and offer
 * passed in directly.
 */
import { describe, expect, it } from 'vitest';
import { checkDisputeParty, newDispute } from './disputes.ts';
import { idOf, NOW, refusal } from './testing.ts';

describe('disputes', () => {
  it.each([
    ['the owner', 'owner', false],
    ['the chosen worker', 'assigned_worker', false],
    ['a worker with an offer', 'worker', true],
  ] as const)('%s may open one', (_label, standing, hasOffer) => {
    expect(() => checkDisputeParty(standing, hasOffer)).not.toThrow();
  });

  // An offer counts only together with the worker standing, so the last row must fail despite
  // having one.
  it.each([
    ['a worker without an offer', 'worker', false],
    ['anyone else', 'other', false],
    ['anyone else, even with an offer on record', 'other', true],
  ] as const)('%s may not', (_label, standing, hasOffer) => {
    expect(refusal(() => checkDisputeParty(standing, hasOffer))).toEqual(['forbidden', 'Apenas quem participa da tarefa pode abrir uma disputa']);
  });

  it('a new dispute is open, by the caller, with the reason as given', () => {
    const dispute = newDispute({ id: 'u_w', role: 'worker' }, 't_1', ' Não pagou ', NOW);
    // The id is random, so its shape is checked first and the record comparison then reuses it.
    // The reason keeps its outer spaces, as newDispute does not trim.
    expect(dispute.id).toMatch(idOf('d'));
    expect(dispute).toEqual({ id: dispute.id, task_id: 't_1', opened_by: 'u_w', reason: ' Não pagou ', status: 'open', created_at: NOW.toISOString() });
  });
});
