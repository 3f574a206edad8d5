import { AuthScreen } from '../accounts/AuthScreen';
import { loadTeamScreen } from '../onboarding/loadTeamScreen';
import { registerAppScreens } from '../shell/appScreens';
import { fixForRadar, LazyHomeScreen, LazyWorkerOnboardingScreen, preloadSignedInScreens } from './lazyScreens';
import { SplashGate } from './SplashGate';

/** Imported once by the root (and by the test set-up), before any screen hands over to another. */
registerAppScreens({
  signIn: () => <AuthScreen />,
  splash: (signIn) => <SplashGate signIn={signIn} />,
  home: () => <LazyHomeScreen />,
  onboarding: () => <LazyWorkerOnboardingScreen />,
  preloadSignedIn: preloadSignedInScreens,
  fixForRadar,
  loadDisputeScreen: () => import('../payments/DisputeScreen').then((module) => ({ default: module.DisputeScreen })),
  loadTeamScreen,
});
