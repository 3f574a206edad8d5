import { Api } from '../api/Api';
import { ReplyError } from '../api/errors';
import { isJsonObject, plainText, type JsonObject, type JsonValue } from '../api/json';
import { AppError } from '../api/errors';
import { platform } from '../platform';
import { appScreens } from '../shell/appScreens';
import { setNoConnection } from '../shell/ConnectionBanner';
import { screenStack } from '../shell/navigation';
import { sessionCalls } from '../shell/sessionCalls';

/** Where a signed-in user belongs, or that the session ended, or that the server did not answer. */
export type Verdict = 'home' | 'onboarding' | 'signOut' | 'unanswered';

/** The id of the worker last seen onboarded on this phone: where an offline start leads. */
const ONBOARDED_KEY = 'onboarded';
/** How often an offline start asks again, besides when the phone says it is back online. */
export const RECHECK_MS = 30000;

/** Only a 401, or a 2xx reply that is not what was asked for, says the session is over. */
function failureVerdict(failure: unknown): Verdict {
  if (failure instanceof AppError && failure.status === 401) return 'signOut';
  if (failure instanceof ReplyError) return 'signOut';
  return 'unanswered';
}

/**
 * Asks the backend who the user is (refreshing `Api.user` in memory) and, for a worker, whether
 * onboarding is complete; remembers the answer for an offline start.
 */
export async function checkSession(): Promise<Verdict> {
  const token = Api.token;
  try {
    const me = await sessionCalls.me();
    // Signed out (or in as someone else) meanwhile: this answer is about no one here.
    if (Api.token !== token) return 'unanswered';
    if (!isJsonObject(me)) return 'signOut';
    Api.user = me;
    if (!isWorkerRecord(me)) return 'home';
    return await verdictOf(me, await sessionCalls.onboardingStatus());
  } catch (failure) {
    return failureVerdict(failure);
  }
}

/**
 * Where a fresh sign-in leads from its own reply (the user record is `Api.user` by now), or null
 * when the reply did not say (a worker's without the onboarding status) and the backend is asked.
 */
export async function signInVerdict(onboarding: JsonValue | undefined): Promise<Verdict | null> {
  const user = Api.user;
  if (user === null) return null;
  if (!isWorkerRecord(user)) return 'home';
  return isJsonObject(onboarding) ? verdictOf(user, onboarding) : null;
}

export const isWorkerRecord = (user: JsonObject) => plainText(user.role ?? 'worker') === 'worker';

/** A worker's place by the onboarding status, remembered for an offline start. */
async function verdictOf(me: JsonObject, status: JsonValue): Promise<Verdict> {
  if (!isJsonObject(status)) return 'signOut';
  if (status.completed !== true) {
    await platform.preferences.remove(ONBOARDED_KEY).catch(() => undefined);
    return 'onboarding';
  }
  await platform.preferences.setString(ONBOARDED_KEY, plainText(me.id ?? '')).catch(() => undefined);
  return 'home';
}

/** Where the stored user record leads while the server cannot be asked. */
export async function storedDestination(): Promise<'home' | 'onboarding'> {
  const user = Api.user;
  if (plainText(user?.role ?? 'worker') !== 'worker') return 'home';
  const onboarded = await platform.preferences.getString(ONBOARDED_KEY).catch(() => null);
  return onboarded !== null && user?.id !== undefined && onboarded === plainText(user.id) ? 'home' : 'onboarding';
}

export function screenFor(verdict: 'home' | 'onboarding') {
  return verdict === 'home' ? appScreens().home() : appScreens().onboarding();
}

/**
 * After an offline start on `shown`: the banner shows, and the check runs again when the phone
 * comes back online and every 30 s until the server answers; then the app goes on as a start
 * with signal would (signed out, or on the screen the answer leads to).
 */
export function recheckUntilAnswered(shown: 'home' | 'onboarding'): void {
  setNoConnection(true);
  let asking = false;
  const stop = () => {
    clearInterval(timer);
    window.removeEventListener('online', ask);
    unsubscribe();
    setNoConnection(false);
  };
  const ask = async () => {
    if (asking) return;
    asking = true;
    const verdict = await checkSession();
    asking = false;
    // Signed out by hand meanwhile: nothing left to check.
    if (Api.token === null) return stop();
    if (verdict === 'unanswered') return;
    stop();
    if (verdict === 'signOut') {
      await Api.logout().catch(() => undefined);
      screenStack().clear(appScreens().signIn());
    } else if (verdict !== shown) {
      screenStack().clear(screenFor(verdict));
    }
  };
  const timer = setInterval(() => void ask(), RECHECK_MS);
  window.addEventListener('online', ask);
  const unsubscribe = Api.onUserChange(() => {
    if (Api.token === null) stop();
  });
}
