/*
 * Mounts ConsoleApp into the page's root element under one MUI theme; CssBaseline sits inside the
 * provider so that the body background comes from this palette.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './ConsoleApp';

const theme = createTheme({
  palette: { primary: { main: '#1F6B2E' }, secondary: { main: '#F2C14E' }, background: { default: '#F6EFE1' } },
});

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ConsoleApp />
    </ThemeProvider>,
  );
