/** The identity colours of Tarevo. */
export const BRAND_GREEN = '#1F6B2E';
export const DEEP_GREEN = '#0F2A16';
export const CREAM = '#F6EFE1';
export const AMBER = '#F4B400';

/**
 * The Material 3 light scheme generated from the seed BRAND_GREEN. Kept as constants so the
 * generator stays out of the bundle; a test regenerates it and fails when the two drift apart.
 */
export const SCHEME = {
  primary: '#206c2f',
  onPrimary: '#ffffff',
  primaryContainer: '#a6f5a8',
  onPrimaryContainer: '#002106',
  secondary: '#526350',
  onSecondary: '#ffffff',
  secondaryContainer: '#d4e8d0',
  onSecondaryContainer: '#101f10',
  tertiary: '#39656b',
  onTertiary: '#ffffff',
  tertiaryContainer: '#bcebf2',
  onTertiaryContainer: '#001f23',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  background: '#fcfdf7',
  onBackground: '#1a1c19',
  surface: '#fcfdf7',
  onSurface: '#1a1c19',
  surfaceVariant: '#dee5d9',
  onSurfaceVariant: '#424940',
  outline: '#72796f',
  outlineVariant: '#c2c9bd',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2f312d',
  inverseOnSurface: '#f0f1eb',
  inversePrimary: '#8bd88e',
} as const;
