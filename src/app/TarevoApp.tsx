import CssBaseline from '@mui/material/CssBaseline';
// What MUI's own provider hands a theme without CSS variables to, as this one is: importing that
// one would put its CSS-variables machinery (3 KB gzip) into the first load.
import { ThemeProvider } from '@mui/system';
import { AuthScreen } from '../accounts/AuthScreen';
import { Api } from '../api/Api';
import { inviteCodeInPath } from '../onboarding/inviteLink';
import { appScreens } from '../shell/appScreens';
import { ConnectionBanner } from '../shell/ConnectionBanner';
import { NavigationRoot } from '../shell/navigation';
import { NoticeHost } from '../shell/notices';
import './appScreens';
import { theme } from '../shell/theme';

/**
 * The first screen, chosen once from the stored session: the splash gate when signed in, else
 * the sign-in screen, which a team invite link ("/convite/<code>") opens on the registration of
 * a worker with the code filled in.
 */
function firstScreen() {
  if (Api.token !== null) return appScreens().splash();
  const inviteCode = inviteCodeInPath(window.location.pathname);
  return inviteCode === null ? appScreens().signIn() : <AuthScreen inviteCode={inviteCode} />;
}

/** The application root: the theme, the notice host, and the first screen. */
export function TarevoApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ConnectionBanner />
      <NavigationRoot initial={firstScreen()} />
      <NoticeHost />
    </ThemeProvider>
  );
}
