import { useEffect } from 'react';
import { Api } from '../api/Api';
import { isJsonObject, plainText } from '../api/json';
import { ReplyError } from '../api/errors';
import { CenteredSpinner } from '../shell/CenteredSpinner';
import { appScreens } from '../shell/appScreens';
import { preloadSignedInScreens } from './lazyScreens';
import { useMounted } from '../shell/mounted';
import { screenStack } from '../shell/navigation';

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
        screenStack().replace(status.completed === true ? appScreens().home() : appScreens().onboarding());
      } else {
        if (!mounted()) return;
        screenStack().replace(appScreens().home());
      }
    } catch {
      await Api.logout().catch(() => undefined);
      if (!mounted()) return;
      screenStack().replace(appScreens().signIn());
    }
  }

  return <CenteredSpinner />;
}
