import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigationRoot } from './navigation';
import { NoticeHost } from './notices';
import { theme } from './theme';

/** Renders `screen` as the only screen of the app, as the root would. */
export function renderScreen(screen: ReactNode) {
  return render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigationRoot initial={screen} />
      <NoticeHost />
    </ThemeProvider>,
  );
}
