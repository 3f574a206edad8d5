// What a sign-in or a registration answers: the session and the user record and, for a worker,
// the onboarding status and the availability held, so the app opens the home shell or the
// checklist, and the radar its first list, without asking again.
import { userById } from '../store/users.ts';
import { readAvailability } from './availability.ts';
import type { Ctx } from './context.ts';
import { onboardingStatus } from './onboarding.ts';

export async function signInReply<T extends { token: string; user: { id: string; role: string } }>(ctx: Ctx, session: T) {
  if (session.user.role !== 'worker') return session;
  // Read in the reply's own transaction: the account as the session starts.
  const row = await userById(ctx.db, session.user.id);
  if (!row) return session;
  return { ...session, onboarding: await onboardingStatus(ctx, row), availability: await readAvailability(ctx, row) };
}
