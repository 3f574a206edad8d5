import { useEffect } from 'react';
import { Api } from '../api/Api';
import { isJsonObject } from '../api/json';
import { CenteredSpinner } from '../shell/CenteredSpinner';
import { appScreens, type SignInAnswer } from '../shell/appScreens';
import { askFirstRadarList, preloadSignedInScreens } from './lazyScreens';
import { useMounted } from '../shell/mounted';
import { screenStack } from '../shell/navigation';
import { handOverAvailability } from '../tasks/signInAvailability';
import { checkSession, isWorkerRecord, recheckUntilAnswered, screenFor, signInVerdict, storedDestination } from './sessionCheck';

/**
 * Start-up routing: asks the backend who the user is (after a sign-in, its reply has said so
 * already) and replaces itself with the home shell, the onboarding checklist of a worker not yet
 * done, or, when the answer says the session is over, the sign-in screen after signing out. Without an answer it opens what the stored user
 * record leads to and keeps asking.
 */
export function SplashGate({ signIn }: { signIn?: SignInAnswer }) {
  const mounted = useMounted();

  useEffect(() => {
    void _decide();
  }, []);

  async function _decide() {
    preloadSignedInScreens();
    // A fresh sign-in's reply already says where to go; a stored session asks once.
    const fromReply = signIn ? await signInVerdict(signIn.onboarding) : null;
    // Home on the reply alone: the radar starts from the availability it carried too, and a
    // worker's first list is asked now, while home is still being drawn.
    if (fromReply === 'home') {
      const availability = signIn?.availability;
      const worker = Api.user !== null && isWorkerRecord(Api.user);
      handOverAvailability(availability, worker && isJsonObject(availability) ? askFirstRadarList(availability) : null);
    }
    const verdict = fromReply ?? (await checkSession());
    if (verdict === 'signOut') {
      await Api.logout().catch(() => undefined);
      if (!mounted()) return;
      screenStack().replace(appScreens().signIn());
      return;
    }
    if (verdict !== 'unanswered') {
      if (mounted()) screenStack().replace(screenFor(verdict));
      return;
    }
    const shown = await storedDestination();
    if (!mounted()) return;
    screenStack().replace(screenFor(shown));
    recheckUntilAnswered(shown);
  }

  return <CenteredSpinner />;
}
