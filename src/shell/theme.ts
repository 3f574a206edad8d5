import { createTheme } from '@mui/material/styles';
import { BRAND_GREEN, CREAM, DEEP_GREEN, SCHEME } from './colors';

/**
 * Material 3 styling on MUI: the generated scheme, cream screens, a deep-green app bar with a
 * white centred title, brand-green raised buttons and white filled text fields with a rounded
 * outline. The phone's own font is used: no web font is downloaded.
 */
export const theme = createTheme({
  palette: {
    primary: { main: SCHEME.primary, contrastText: SCHEME.onPrimary },
    secondary: { main: SCHEME.secondary, contrastText: SCHEME.onSecondary },
    error: { main: SCHEME.error, contrastText: SCHEME.onError },
    success: { main: '#2e7d32' },
    background: { default: CREAM, paper: SCHEME.surface },
    text: { primary: SCHEME.onSurface, secondary: SCHEME.onSurfaceVariant },
    divider: SCHEME.outlineVariant,
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: 'Roboto, "Noto Sans", "Segoe UI", system-ui, -apple-system, sans-serif',
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: CREAM } },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'static' },
      styleOverrides: { colorPrimary: { backgroundColor: DEEP_GREEN, color: '#ffffff' } },
    },
    MuiButton: {
      styleOverrides: {
        root: {
          borderRadius: 12,
          minHeight: 44,
          variants: [
            {
              props: { variant: 'contained', color: 'primary' },
              style: { backgroundColor: BRAND_GREEN, color: '#ffffff', '&:hover': { backgroundColor: BRAND_GREEN } },
            },
          ],
        },
      },
    },
    MuiTextField: {
      defaultProps: { variant: 'outlined', fullWidth: true },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: { backgroundColor: '#ffffff', borderRadius: 12 },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 1 },
      styleOverrides: { root: { borderRadius: 12 } },
    },
  },
});
