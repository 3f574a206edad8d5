/*
 * Builds a table of text and background colours, partly from the theme's palette and partly from
 * constants, and requires enough contrast of each pair. The table is filled while the module
 * loads, so each row becomes a test of its own. Text is flattened onto its background before it is
 * measured.
 */
import { decomposeColor, emphasize, getContrastRatio, recomposeColor } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AMBER, BRAND_GREEN, CREAM, DEEP_GREEN } from './colors';
import { theme } from './theme';

/** `color` as it shows over the opaque `background`: MUI's default greys are translucent black. */
function over(color: string, background: string): string {
  const top = decomposeColor(color);
  // Hex and `rgb()` colours decompose to three values, so a missing fourth means opaque.
  const alpha = top.values[3] ?? 1;
  const bottom = decomposeColor(background).values;
  // Black at 0.54 over white gives 255 * 0.46 = 117.3, so 117 per channel.
  const mixed = [0, 1, 2].map((i) => Math.round(Number(top.values[i]) * alpha + Number(bottom[i]) * (1 - alpha)));
  return recomposeColor({ type: 'rgb', values: [mixed[0], mixed[1], mixed[2]] });
}

const { palette } = theme;
/**
 * Repeats the fill that the theme's MuiOutlinedInput override sets outside the palette; change
 * both together.
 */
const FIELD_FILL = '#ffffff';
const SURFACES: Array<[name: string, color: string]> = [
  ['the screens (cream)', palette.background.default],
  ['cards and dialogs', palette.background.paper],
  ['text fields', FIELD_FILL],
];
const INTENTS = ['primary', 'secondary', 'error', 'warning', 'info', 'success'] as const;
/**
 * The same derivation MUI's SnackbarContent uses for its background in light mode.
 */
const snackbar = emphasize(palette.background.default, 0.8);

/**
 * Three surfaces with eight text colours each give 24 rows, before the contrast texts and the
 * single cases.
 */
const pairs: Array<[what: string, text: string, background: string]> = [
  ...SURFACES.flatMap(([surface, background]): Array<[string, string, string]> => [
    [`text.primary on ${surface}`, palette.text.primary, background],
    [`text.secondary on ${surface}`, palette.text.secondary, background],
    ...INTENTS.map((intent): [string, string, string] => [`${intent} text on ${surface}`, palette[intent].main, background]),
  ]),
  ...INTENTS.map((intent): [string, string, string] => [`${intent} contrast text`, palette[intent].contrastText, palette[intent].main]),
  ['app bar title', '#ffffff', DEEP_GREEN],
  ['raised button and selected toggle segment', '#ffffff', BRAND_GREEN],
  ['unselected toggle segment', palette.text.secondary, CREAM],
  ['"Tarevo" heading', DEEP_GREEN, CREAM],
  ['"Base de Operações Rurais"', BRAND_GREEN, CREAM],
  ['bottom notice', palette.getContrastText(snackbar), snackbar],
  ['"Seguro" chip', palette.text.primary, AMBER],
];

describe('theme colours', () => {
  // Disabled controls' greyed text is exempt from the contrast rule and is left out.
  it.each(pairs)('%s reads at 4.5:1 or more', (_what, text, background) => {
    // `getContrastRatio` ignores alpha, so unflattened translucent black would score as solid
    // black.
    expect(getContrastRatio(over(text, background), background)).toBeGreaterThanOrEqual(4.5);
  });

  it('composes translucent text over its background before measuring', () => {
    // MUI's default unselected toggle text: black at 54 % over cream.
    expect(getContrastRatio(over('rgba(0, 0, 0, 0.54)', CREAM), CREAM)).toBeLessThan(4.5);
  });
});
