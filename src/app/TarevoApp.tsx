import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AuthScreen } from '../accounts/AuthScreen';
import { Api } from '../api/Api';
import { NavigationRoot } from './navigation';
import { NoticeHost } from './notices';
import { SplashGate } from './SplashGate';
import { theme } from './theme';

/**
 * The application root: the theme, the notice host, and the first screen, chosen once from the
 * stored session: the sign-in screen when signed out, the splash gate otherwise.
 */
export function TarevoApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigationRoot initial={Api.token === null ? <AuthScreen /> : <SplashGate />} />
      <NoticeHost />
    </ThemeProvider>
  );
}
