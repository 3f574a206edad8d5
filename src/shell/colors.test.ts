/*
 * Regenerates the light scheme from the green seed and compares it whole with the stored
 * constants, so a missing role or a single changed hex digit fails.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { BRAND_GREEN, SCHEME } from './colors';

describe('colour scheme', () => {
  it('matches the Material 3 light scheme generated from the brand green seed', () => {
    const generated = themeFromSourceColor(argbFromHex(BRAND_GREEN)).schemes.light.toJSON();
    const roles = Object.fromEntries(Object.entries(generated).map(([role, argb]) => [role, hexFromArgb(argb)]));
    expect(SCHEME).toEqual(roles);
  });
});
