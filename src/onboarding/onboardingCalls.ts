import { Api } from '../api/Api';
import type { UploadRequest } from '../api/upload';
import { sessionCalls } from '../shell/sessionCalls';

/**
 * The server's side of a worker's onboarding: the checklist's status and steps, the document
 * photos, and the team a leader forms. Bodies have the keys, in the order, of the server's
 * request schemas (named on each type).
 */

/** The team's record (the server's `teamBody`). */
export type TeamFields = { name: string; size: number; description: string };

/** Whom to invite (the server's `inviteBody`): at least one of the two. */
export type Invitee = { phone?: string; email?: string };

export const onboardingCalls = {
  status: sessionCalls.onboardingStatus,
  chooseWorkType: (workType: string) => Api.post('/onboarding/work-type', { work_type: workType }),
  acceptTerms: () => Api.post('/onboarding/accept-terms'),
  complete: () => Api.post('/onboarding/complete'),
  /** A step's photo (the server's `stepPhotoForm`), with the document's type where the step asks it. */
  stepPhoto: (step: string, photo: File, docType?: string): UploadRequest => ({
    path: `/onboarding/upload/${step}`,
    fields: docType === undefined ? [] : [['doc_type', docType]],
    files: [['file', photo]],
  }),
  team: () => Api.get('/onboarding/team'),
  saveTeam: (team: TeamFields) => Api.post('/onboarding/team', team),
  invite: (invitee: Invitee) => Api.post('/onboarding/team/invite', invitee),
  revokeInvite: (inviteId: string) => Api.post(`/onboarding/team/invite/${inviteId}/revoke`, {}),
  removeMember: (memberId: string) => Api.delete(`/onboarding/team/member/${memberId}`),
};
