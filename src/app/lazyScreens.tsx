import { lazyScreen } from '../shell/lazyScreen';

/**
 * The signed-in screens live in chunks of their own, so the first screen loads only what it
 * needs; the splash gate starts fetching them while it waits for the backend. A chunk that
 * fails to arrive (weak signal) offers a retry instead of a blank screen.
 */
const loadHome = () => import('./HomeScreen').then((module) => ({ default: module.HomeScreen }));
const loadOnboarding = () =>
  import('../onboarding/WorkerOnboardingScreen').then((module) => ({ default: module.WorkerOnboardingScreen }));

export function preloadSignedInScreens() {
  void loadHome().catch(() => undefined);
  void loadOnboarding().catch(() => undefined);
}

export const LazyHomeScreen = lazyScreen(loadHome);
export const LazyWorkerOnboardingScreen = lazyScreen(loadOnboarding);
