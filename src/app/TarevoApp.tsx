import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Api } from '../api/Api';
import { appScreens } from '../shell/appScreens';
import { NavigationRoot } from '../shell/navigation';
import { NoticeHost } from '../shell/notices';
import './appScreens';
import { theme } from '../shell/theme';

/**
 * The application root: the theme, the notice host, and the first screen, chosen once from the
 * stored session: the sign-in screen when signed out, the splash gate otherwise.
 */
export function TarevoApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigationRoot initial={Api.token === null ? appScreens().signIn() : appScreens().splash()} />
      <NoticeHost />
    </ThemeProvider>
  );
}
