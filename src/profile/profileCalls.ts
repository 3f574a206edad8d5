import { Api } from '../api/Api';
import type { JsonValue } from '../api/json';

/**
 * The server's side of the profile: skills, the PIX key, team invitations, and the team the
 * profile links to. Bodies have the keys, in the order, of the server's request schemas.
 */

/** A skill being added (the server's `skillBody`); the price hint is an integer or a float as typed. */
export type NewSkill = { activity: string; crop: string | null; unit: string; has_machine: boolean; price_hint: JsonValue };

/** A worker's PIX key (the server's `pixKeyBody`): null for both removes it. */
export type PixKey = { pix_key: string | null; pix_key_type: string | null };

export type TeamAnswer = 'accept' | 'decline';

export const profileCalls = {
  skills: () => Api.get('/profile/skills'),
  addSkill: (skill: NewSkill) => Api.post('/profile/skills', skill),
  removeSkill: (skillId: string) => Api.delete(`/profile/skills/${skillId}`),
  setPixKey: (key: PixKey) => Api.put('/profile/pix', key),
  teamRequests: () => Api.get('/team-requests'),
  answerTeamRequest: (requestId: string, answer: TeamAnswer) => Api.post(`/team-requests/${requestId}/${answer}`),
  /** The caller's team, as the team screen reads it too. */
  team: () => Api.get('/onboarding/team'),
  leaveTeam: () => Api.post('/onboarding/team/leave'),
};
