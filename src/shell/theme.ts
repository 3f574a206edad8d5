import { createTheme } from '@mui/material/styles';
import { BRAND_GREEN, CREAM, DEEP_GREEN, SCHEME } from './colors';
import { headingSize } from './headingSize';

/** The least a touch target measures either way, in CSS pixels (Material's and Android's figure). */
export const TOUCH_TARGET = 48;

/**
 * Material 3 styling on MUI: the generated scheme, cream screens, a deep-green app bar with a
 * white centred title, brand-green raised buttons and white filled text fields with a rounded
 * outline. The phone's own font is used: no web font is downloaded. Every control is at least
 * TOUCH_TARGET high (and wide, where it is small), and every text colour reads at 4.5:1 on the
 * backgrounds it sits on (theme.test.ts checks each pair).
 */
export const theme = createTheme({
  palette: {
    primary: { main: SCHEME.primary, contrastText: SCHEME.onPrimary },
    secondary: { main: SCHEME.secondary, contrastText: SCHEME.onSecondary },
    error: { main: SCHEME.error, contrastText: SCHEME.onError },
    // MUI's own green, orange and blue read below 4.5:1 as text on cream; these are its darkest
    // shades (the orange a little darker still).
    success: { main: '#1b5e20', contrastText: '#ffffff' },
    warning: { main: '#8c4a00', contrastText: '#ffffff' },
    info: { main: '#01579b', contrastText: '#ffffff' },
    background: { default: CREAM, paper: SCHEME.surface },
    text: { primary: SCHEME.onSurface, secondary: SCHEME.onSurfaceVariant },
    divider: SCHEME.outlineVariant,
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: 'Roboto, "Noto Sans", "Segoe UI", system-ui, -apple-system, sans-serif',
    button: { textTransform: 'none', fontWeight: 600 },
    // App bar titles: they share the bar with its buttons.
    h6: { fontSize: headingSize(20) },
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
          minHeight: TOUCH_TARGET,
          variants: [
            {
              props: { variant: 'contained', color: 'primary' },
              style: { backgroundColor: BRAND_GREEN, color: '#ffffff', '&:hover': { backgroundColor: BRAND_GREEN } },
            },
          ],
        },
      },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } },
    },
    // Radios and checkboxes are 38 to 42 px; their labels take the tap as well.
    MuiRadio: {
      styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } },
    },
    MuiCheckbox: {
      styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } },
    },
    MuiFormControlLabel: {
      styleOverrides: { root: { minHeight: TOUCH_TARGET } },
    },
    MuiSwitch: {
      // The same track and thumb, 5 px more of margin all round: the thumb's tap area is 48 px square.
      styleOverrides: {
        root: {
          variants: [
            {
              props: { size: 'medium' },
              style: { width: 68, height: TOUCH_TARGET, padding: 17, '& .MuiSwitch-switchBase': { padding: 14 } },
            },
          ],
        },
      },
    },
    MuiSlider: {
      styleOverrides: {
        root: { padding: '22px 0', '@media (pointer: coarse)': { padding: '22px 0' } },
        thumb: { '&::after': { width: TOUCH_TARGET, height: TOUCH_TARGET } },
      },
    },
    MuiBottomNavigation: {
      // Grows with a large text size instead of cutting the labels off.
      styleOverrides: { root: { height: 'auto', minHeight: 56 } },
    },
    MuiBottomNavigationAction: {
      // One label size whether selected or not, as Material 3 has it: a selected label that grows
      // would no longer fit its quarter of a small phone under a large text size.
      styleOverrides: {
        root: { padding: '6px 4px' },
        label: { '&.Mui-selected': { fontSize: '0.75rem' } },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        // MUI lifts a floated label 9 px whatever its size: under a large text size it then
        // covers the value. Lifted by its own height instead (9 px at the default size).
        root: {
          '&.MuiInputLabel-outlined.MuiInputLabel-shrink': { transform: 'translate(14px, -0.5625em) scale(0.75)' },
        },
      },
    },
    MuiInputBase: {
      styleOverrides: { root: { minHeight: TOUCH_TARGET } },
    },
    MuiTextField: {
      defaultProps: { variant: 'outlined', fullWidth: true },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: { backgroundColor: '#ffffff', borderRadius: 12 },
      },
    },
    MuiSvgIcon: {
      // Icons keep their size whatever the text size, as a phone's own icons do: at twice the text
      // the room they would take is the text's.
      styleOverrides: { fontSizeSmall: { fontSize: 20 }, fontSizeMedium: { fontSize: 24 }, fontSizeLarge: { fontSize: 35 } },
    },
    MuiChip: {
      // A chip grows with its label, which wraps, instead of cutting it under a large text size.
      styleOverrides: {
        root: { height: 'auto', minHeight: 32, variants: [{ props: { size: 'small' }, style: { minHeight: 24 } }] },
        label: { whiteSpace: 'normal', overflowWrap: 'break-word', paddingTop: 2, paddingBottom: 2 },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 1 },
      styleOverrides: { root: { borderRadius: 12 } },
    },
  },
});
