import type { JsonObject } from '../api/json';
import { lazyScreen } from '../shell/lazyScreen';

/**
 * The signed-in screens live in chunks of their own, so the first screen loads only what it
 * needs; the splash gate starts fetching them while it waits for the backend. A chunk that
 * fails to arrive (weak signal) offers a retry instead of a blank screen.
 */
const homeModule = () => import('./HomeScreen');
const loadHome = () => homeModule().then((module) => ({ default: module.HomeScreen }));
const loadOnboarding = () =>
  import('../onboarding/WorkerOnboardingScreen').then((module) => ({ default: module.WorkerOnboardingScreen }));

export function preloadSignedInScreens() {
  void loadHome().catch(() => undefined);
  void loadOnboarding().catch(() => undefined);
}

/** A fix for the worker radar's first list, started with the sign-in's request; its code comes with home's. */
export function fixForRadar() {
  void homeModule()
    .then((module) => module.fixForSignIn())
    .catch(() => undefined);
}

/** The worker radar's first list, asked at sign-in before home is drawn. */
export const askFirstRadarList = (availability: JsonObject) => homeModule().then((module) => module.firstRadarList(availability));

export const LazyHomeScreen = lazyScreen(loadHome);
export const LazyWorkerOnboardingScreen = lazyScreen(loadOnboarding);
