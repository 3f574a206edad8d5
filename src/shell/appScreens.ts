import type { ReactNode } from 'react';

/**
 * The screens that others hand over to: sign-in, the start-up check, home and onboarding. The
 * application root fills this in once; a screen reaches the others through it, so that no feature
 * imports the root, nor a screen that imports it back.
 */
export interface AppScreens {
  signIn(): ReactNode;
  splash(): ReactNode;
  home(): ReactNode;
  onboarding(): ReactNode;
}

let registered: AppScreens | null = null;

export function registerAppScreens(screens: AppScreens): void {
  registered = screens;
}

export function appScreens(): AppScreens {
  if (!registered) throw new Error('The app screens are not registered');
  return registered;
}
