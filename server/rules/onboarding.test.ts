/*
 * Checks how a worker's stored fields, uploads and team become a set of done steps, and how those
 * become a verdict. stepsOf yields the steps, requiredSteps says which of them count for a work
 * type, onboardingVerdict counts them, and verdictOf feeds it from a user. The step actions are
 * checked by what they return: the field to write, or null when the stored one stays.
 */
import { describe, expect, it } from 'vitest';
import type { WorkType } from '../../common/codes.ts';
import { onboardingStart, requireWorker, stepsOf, termsAcceptance, verdictOf, type WorkerFields } from './onboarding.ts';
import { onboardingVerdict, requiredSteps, type Steps } from './onboarding-steps.ts';
import { NOW, refusal } from './testing.ts';

/**
 * Cases spread this and change only the fields they are about.
 */
const fresh: WorkerFields = { id: 'u_w', role: 'worker', work_type: null, terms_accepted_at: null, approved_at: null, started_at: null };
const none: Steps = { work_type: false, photo: false, document: false, address: false, crlv: false, terms: false, team: false };
const all: Steps = { work_type: true, photo: true, document: true, address: true, crlv: true, terms: true, team: true };
/**
 * The rules only ask whether such a stamp is null, so its exact moment does not matter.
 */
const before = '2026-03-01T08:00:00.000Z';

describe('steps of a worker', () => {
  it('a new worker has done nothing', () => {
    expect(stepsOf(fresh, new Set(), undefined)).toEqual(none);
  });

  it('reads the work type, the photos sent, the terms and a named team he leads', () => {
    const user: WorkerFields = { ...fresh, work_type: 'team', terms_accepted_at: before };
    expect(stepsOf(user, new Set(['photo', 'document', 'address', 'crlv']), { member_role: 'leader', name: 'Equipe Sol' })).toEqual(all);
  });

  // The step needs both leadership and a name that is not blank once trimmed; each row fails one
  // of the two.
  it.each([
    ['a team he only belongs to', { member_role: 'member', name: 'Equipe Sol' }],
    ['a team with a blank name', { member_role: 'leader', name: '   ' }],
  ])('the team step is not done with %s', (_label, team) => {
    expect(stepsOf(fresh, new Set(), team).team).toBe(false);
  });

  // Order is compared too: the extra step for a machine or a team is appended after terms.
  it.each<[WorkType | null, string[]]>([
    [null, ['work_type', 'photo', 'document', 'address', 'terms']],
    ['individual', ['work_type', 'photo', 'document', 'address', 'terms']],
    ['machine', ['work_type', 'photo', 'document', 'address', 'terms', 'crlv']],
    ['team', ['work_type', 'photo', 'document', 'address', 'terms', 'team']],
  ])('a worker of type %s must do %j', (workType, steps) => {
    expect(requiredSteps(workType)).toEqual(steps);
  });
});

describe('onboarding verdict', () => {
  // After the label come steps, work type, review and approved, then the expected completed, done
  // and total. Five steps are common and a machine or team adds a sixth, so a machine worker
  // without the CRLV has 5 of 6. Under manual review 6 of 6 is not complete until approved is
  // true; under auto, approval is not needed.
  it.each<[string, Steps, WorkType | null, 'auto' | 'manual', boolean, boolean, number, number]>([
    ['every step, reviewed automatically', { ...all, crlv: false, team: false }, 'individual', 'auto', false, true, 5, 5],
    ['one step missing', { ...all, terms: false }, 'individual', 'auto', false, false, 4, 5],
    ['the machine’s CRLV missing', { ...all, crlv: false }, 'machine', 'auto', false, false, 5, 6],
    ['steps a type does not need do not count', { ...none, crlv: true, team: true }, 'individual', 'auto', false, false, 0, 5],
    ['every step, waiting for a manual review', all, 'team', 'manual', false, false, 6, 6],
    ['every step, approved in a manual review', all, 'team', 'manual', true, true, 6, 6],
  ])('%s', (_label, steps, workType, review, approved, completed, done, total) => {
    expect(onboardingVerdict(steps, workType, review, approved)).toEqual({ completed, progress: { done, total } });
  });

  it('a user’s verdict uses his work type and approval', () => {
    const approved: WorkerFields = { ...fresh, work_type: 'machine', approved_at: before };
    expect(verdictOf(approved, all, 'manual')).toEqual({ steps: all, completed: true, progress: { done: 6, total: 6 } });
    // The steps are still all done, so the missing approval alone denies completion.
    expect(verdictOf({ ...approved, approved_at: null }, all, 'manual').completed).toBe(false);
  });
});

describe('step actions', () => {
  it('only workers have onboarding steps', () => {
    const producer: WorkerFields = { ...fresh, role: 'producer' };
    expect(refusal(() => requireWorker(producer))).toEqual(['forbidden', 'As etapas de cadastro são apenas para trabalhadores']);
    expect(refusal(() => termsAcceptance(producer, NOW))[0]).toBe('forbidden');
    // completed is true here, so the refusal can come only from the role.
    expect(refusal(() => onboardingStart(producer, true, NOW))[0]).toBe('forbidden');
    expect(refusal(() => requireWorker(producer, 'Outra recusa'))).toEqual(['forbidden', 'Outra recusa']);
  });

  it('the first acceptance of the terms is kept', () => {
    expect(termsAcceptance(fresh, NOW)).toEqual({ terms_accepted_at: NOW.toISOString() });
    expect(termsAcceptance({ ...fresh, terms_accepted_at: before }, NOW)).toBeNull();
  });

  it('starting needs every step; the first start is kept', () => {
    // Unfinished steps give a conflict, not forbidden: the role is right but the moment is not.
    // This is tested before started_at is looked at.
    expect(refusal(() => onboardingStart(fresh, false, NOW))).toEqual(['conflict', 'Conclua todas as etapas antes de começar']);
    expect(onboardingStart(fresh, true, NOW)).toEqual({ started_at: NOW.toISOString() });
    expect(onboardingStart({ ...fresh, started_at: before }, true, NOW)).toBeNull();
  });
});
