import { Api } from '../api/Api';

/**
 * What the start-up check asks of the session: its user record (which the profile reads fresh
 * too) and a worker's onboarding status (the checklist's too). Kept apart from the areas' calls,
 * as the first load carries them.
 */
export const sessionCalls = {
  me: () => Api.get('/auth/me'),
  onboardingStatus: () => Api.get('/onboarding/status'),
};
