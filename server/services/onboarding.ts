// A worker's onboarding, read and written through the store.
import type { WorkType } from '../../common/codes.ts';
import { onboardingStart, requireWorker, stepsOf, termsAcceptance, verdictOf } from '../rules/onboarding.ts';
import { refusalsOf } from '../store/onboarding-refusals.ts';
import { membershipOf } from '../store/teams.ts';
import { uploadedSteps } from '../store/uploads.ts';
import { recordFirst, updateUser } from '../store/users.ts';
import { userView } from './accounts.ts';
import type { Caller, Ctx } from './context.ts';

/**
 * The verdict is worked out afresh on each call from the user row, the uploads and the team
 * membership, so a change in one of them shows at the next call.
 */
async function verdict(ctx: Ctx, user: Caller) {
  const steps = stepsOf(user, await uploadedSteps(ctx.db, user.id), await membershipOf(ctx.db, user.id));
  return verdictOf(user, steps, ctx.settings.onboardingReview);
}

/**
 * Other roles get a plain false with no query, so callers can ask about any user without checking
 * the role first.
 */
export async function isOnboarded(ctx: Ctx, user: Caller): Promise<boolean> {
  return user.role === 'worker' && (await verdict(ctx, user)).completed;
}

export async function onboardingStatus(ctx: Ctx, user: Caller) {
  requireWorker(user);
  const { completed, steps, progress } = await verdict(ctx, user);
  // Why an operator refused a step's photo, until a new one is sent.
  return { completed, steps, progress, refusals: await refusalsOf(ctx.db, user.id), user: await userView(ctx, user) };
}

export async function setWorkType(ctx: Ctx, user: Caller, workType: WorkType) {
  requireWorker(user);
  // The `user` object in hand keeps its old work type, so a verdict taken from it later in the
  // same request would still use that one.
  await updateUser(ctx.db, user.id, { work_type: workType });
}

export async function acceptTerms(ctx: Ctx, user: Caller) {
  // The caller was read before the transaction: the store keeps the first acceptance, however many arrive at once.
  const patch = termsAcceptance(user, ctx.now);
  if (patch) await recordFirst(ctx.db, user.id, 'terms_accepted_at', patch.terms_accepted_at);
}

export async function completeOnboarding(ctx: Ctx, user: Caller) {
  requireWorker(user);
  const patch = onboardingStart(user, (await verdict(ctx, user)).completed, ctx.now);
  // As with the terms, the first stored start stays when two calls both read the user before
  // either wrote.
  if (patch) await recordFirst(ctx.db, user.id, 'started_at', patch.started_at);
  // The answer is a fixed true, so a refusal can only come as an error thrown by the steps above.
  return { completed: true };
}
