// A worker's onboarding: which steps are done, and what each step action writes.
import type { WorkType } from '../../common/codes.ts';
import { iso, type Caller } from './context.ts';
import { conflict, forbidden } from './errors.ts';
import { onboardingVerdict, type Steps } from './onboarding-steps.ts';

export function requireWorker(caller: Caller, message = 'As etapas de cadastro são apenas para trabalhadores') {
  if (caller.role !== 'worker') throw forbidden(message);
}

/** The fields of an account that its onboarding reads; a stored user satisfies it. */
export interface WorkerFields extends Caller {
  work_type: WorkType | null;
  terms_accepted_at: string | null;
  approved_at: string | null;
  started_at: string | null;
}

/** The worker's own team, as far as the team step needs it. */
export interface TeamStanding {
  member_role: string;
  name: string;
}

export function stepsOf(user: WorkerFields, uploadedSteps: ReadonlySet<string>, team: TeamStanding | undefined): Steps {
  return {
    work_type: user.work_type !== null,
    photo: uploadedSteps.has('photo'),
    document: uploadedSteps.has('document'),
    address: uploadedSteps.has('address'),
    crlv: uploadedSteps.has('crlv'),
    terms: user.terms_accepted_at !== null,
    team: team !== undefined && team.member_role === 'leader' && team.name.trim() !== '',
  };
}

export function verdictOf(user: WorkerFields, steps: Steps, review: 'auto' | 'manual') {
  return { steps, ...onboardingVerdict(steps, user.work_type, review, user.approved_at !== null) };
}

/** The first acceptance of the terms is kept; a repeated one changes nothing. */
export function termsAcceptance(user: WorkerFields, now: Date): { terms_accepted_at: string } | null {
  requireWorker(user);
  return user.terms_accepted_at === null ? { terms_accepted_at: iso(now) } : null;
}

/** Starting needs every step done; the first start is kept. */
export function onboardingStart(user: WorkerFields, completed: boolean, now: Date): { started_at: string } | null {
  requireWorker(user);
  if (!completed) throw conflict('Conclua todas as etapas antes de começar');
  return user.started_at === null ? { started_at: iso(now) } : null;
}
