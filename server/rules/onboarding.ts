// A worker's onboarding: which steps are done, the verdict, and the step actions.
import { membershipOf } from '../store/teams.ts';
import { updateUser } from '../store/users.ts';
import { uploadedSteps } from '../store/uploads.ts';
import { userView } from './accounts.ts';
import type { WorkType } from './codes.ts';
import { iso, type Caller, type Ctx } from './context.ts';
import { conflict, forbidden } from './errors.ts';
import { onboardingVerdict, type Steps } from './onboarding-steps.ts';

export function requireWorker(caller: Caller, message = 'As etapas de cadastro são apenas para trabalhadores') {
  if (caller.role !== 'worker') throw forbidden(message);
}

async function stepsOf(ctx: Ctx, user: Caller): Promise<Steps> {
  const uploaded = await uploadedSteps(ctx.db, user.id);
  const team = await membershipOf(ctx.db, user.id);
  return {
    work_type: user.work_type !== null,
    photo: uploaded.has('photo'),
    document: uploaded.has('document'),
    address: uploaded.has('address'),
    crlv: uploaded.has('crlv'),
    terms: user.terms_accepted_at !== null,
    team: team !== undefined && team.member_role === 'leader' && team.name.trim() !== '',
  };
}

async function verdict(ctx: Ctx, user: Caller) {
  const steps = await stepsOf(ctx, user);
  return { steps, ...onboardingVerdict(steps, user.work_type as WorkType | null, ctx.settings.onboardingReview, user.approved_at !== null) };
}

export async function isOnboarded(ctx: Ctx, user: Caller): Promise<boolean> {
  return user.role === 'worker' && (await verdict(ctx, user)).completed;
}

export async function onboardingStatus(ctx: Ctx, user: Caller) {
  requireWorker(user);
  const { completed, steps, progress } = await verdict(ctx, user);
  return { completed, steps, progress, user: await userView(ctx, user) };
}

export async function setWorkType(ctx: Ctx, user: Caller, workType: WorkType) {
  requireWorker(user);
  await updateUser(ctx.db, user.id, { work_type: workType });
}

export async function acceptTerms(ctx: Ctx, user: Caller) {
  requireWorker(user);
  if (user.terms_accepted_at === null) await updateUser(ctx.db, user.id, { terms_accepted_at: iso(ctx.now) });
}

export async function completeOnboarding(ctx: Ctx, user: Caller) {
  requireWorker(user);
  if (!(await verdict(ctx, user)).completed) throw conflict('Conclua todas as etapas antes de começar');
  if (user.started_at === null) await updateUser(ctx.db, user.id, { started_at: iso(ctx.now) });
  return { completed: true };
}
