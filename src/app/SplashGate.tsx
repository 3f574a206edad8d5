import { useEffect } from 'react';
import { AuthScreen } from '../accounts/AuthScreen';
import { Api } from '../api/Api';
import { isJsonObject, plainText } from '../api/json';
import { ReplyError } from '../api/errors';
import { CenteredSpinner } from './CenteredSpinner';
import { LazyHomeScreen, LazyWorkerOnboardingScreen, preloadSignedInScreens } from './lazyScreens';
import { useMounted } from './mounted';
import { navigator } from './navigation';

/**
 * Start-up routing: asks the backend who the user is and replaces itself with the home shell,
 * the onboarding checklist of a worker not yet done, or — on any failure — the sign-in screen
 * after signing out.
 */
export function SplashGate() {
  const mounted = useMounted();

  useEffect(() => {
    void _decide();
  }, []);

  async function _decide() {
    preloadSignedInScreens();
    try {
      const me = await Api.get('/auth/me');
      if (me !== null && !isJsonObject(me)) throw new ReplyError('Resposta inesperada de /auth/me');
      Api.user = me;
      const role = me?.role ?? 'worker';
      if (plainText(role) === 'worker') {
        const status = await Api.get('/onboarding/status');
        if (!mounted()) return;
        if (!isJsonObject(status)) throw new ReplyError('Resposta inesperada de /onboarding/status');
        navigator().replace(status.completed === true ? <LazyHomeScreen /> : <LazyWorkerOnboardingScreen />);
      } else {
        if (!mounted()) return;
        navigator().replace(<LazyHomeScreen />);
      }
    } catch {
      await Api.logout().catch(() => undefined);
      if (!mounted()) return;
      navigator().replace(<AuthScreen />);
    }
  }

  return <CenteredSpinner />;
}
