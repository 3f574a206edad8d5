import type { ComponentType, ReactNode } from 'react';
import type { JsonValue } from '../api/json';

/**
 * What a sign-in's reply carries besides the session: a worker's onboarding status, for the
 * start-up check, and the availability held, for the radar's first list.
 */
export interface SignInAnswer {
  onboarding?: JsonValue;
  availability?: JsonValue;
}

/**
 * The screens that others hand over to: sign-in, the start-up check, home and onboarding, and
 * those one feature opens from another's (a task's dispute, the profile's team). The application
 * root fills this in once; a screen reaches the others through it, so that no feature imports the
 * root, another feature, nor a screen that imports it back.
 */
export interface AppScreens {
  signIn(): ReactNode;
  splash(signIn?: SignInAnswer): ReactNode;
  home(): ReactNode;
  onboarding(): ReactNode;
  /**
   * Starts fetching home's and onboarding's chunks: while the sign-in form sits idle, and at the
   * press, so that what is still missing crosses a slow link with the sign-in's request.
   */
  preloadSignedIn(): void;
  /**
   * A sign-in has left: a position fix for a worker radar's first list, where the location
   * permission is granted already (never a prompt over the sign-in form).
   */
  fixForRadar(): void;
  /** The dispute screen's chunk, for `lazyScreen`: the opening screen keeps its own retry bar. */
  loadDisputeScreen(): Promise<{ default: ComponentType<{ taskId: string }> }>;
  /** The team screen, once its chunk is in; fails when the chunk does not arrive. */
  loadTeamScreen(): Promise<ComponentType>;
}

let registered: AppScreens | null = null;

export function registerAppScreens(screens: AppScreens): void {
  registered = screens;
}

export function appScreens(): AppScreens {
  if (!registered) throw new Error('The app screens are not registered');
  return registered;
}
