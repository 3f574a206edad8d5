// What a sign-in or a registration answers: the session and the user record and, for a worker,
// the onboarding status, so the app opens the home shell or the checklist without asking again.
import { userById } from '../store/users.ts';
import type { Ctx } from './context.ts';
import { onboardingStatus } from './onboarding.ts';

export async function withOnboarding<T extends { token: string; user: { id: string; role: string } }>(ctx: Ctx, session: T) {
  if (session.user.role !== 'worker') return session;
  // Read in the reply's own transaction: the status of the account as the session starts.
  const row = await userById(ctx.db, session.user.id);
  return row ? { ...session, onboarding: await onboardingStatus(ctx, row) } : session;
}
