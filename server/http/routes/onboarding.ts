// The worker's onboarding steps and the team step (step photos are in uploads.ts).
import { acceptTerms, completeOnboarding, onboardingStatus, setWorkType } from '../../services/onboarding.ts';
import { invite, leaveTeam, removeTeamMember, revokeInvite, saveTeam, teamView } from '../../services/team.ts';
import { refusals } from '../refusals.ts';
import { completed, invited, ok, onboardingStatus as statusReply, team } from '../replies.ts';
import type { Api } from '../schema-types.ts';
import { idParams, inviteBody, teamBody, workTypeBody } from '../schemas.ts';

/**
 * No route here is marked public, so installRefusals adds 401 and 429 to their replies, as well as
 * 500; each schema names only the refusals of its own rules. Handlers pass the request's context
 * and caller to a service, which does the work.
 */
export function onboardingRoutes(api: Api) {
  // The reply schema is imported as statusReply because the service function has the same name,
  // onboardingStatus.
  api.get('/onboarding/status', { schema: { response: { 200: statusReply, ...refusals(403) } } }, async (request) =>
    onboardingStatus(request.ctx, request.caller),
  );

  api.post('/onboarding/work-type', { schema: { body: workTypeBody, response: { 200: ok, ...refusals(403) } } }, async (request) => {
    // Awaited before replying, so a refusal thrown by the service reaches the client instead of
    // ok.
    await setWorkType(request.ctx, request.caller, request.body.work_type);
    return { ok: true } as const;
  });

  api.post('/onboarding/accept-terms', { schema: { response: { 200: ok, ...refusals(403) } } }, async (request) => {
    await acceptTerms(request.ctx, request.caller);
    return { ok: true } as const;
  });

  // The service's result is the reply itself, so it must have the shape of completed, a single
  // flag.
  api.post('/onboarding/complete', { schema: { response: { 200: completed, ...refusals(403, 409) } } }, async (request) =>
    completeOnboarding(request.ctx, request.caller),
  );

  api.get('/onboarding/team', { schema: { response: { 200: team, ...refusals(403) } } }, async (request) => teamView(request.ctx, request.caller));

  api.post('/onboarding/team', { schema: { body: teamBody, response: { 200: team, ...refusals(403) } } }, async (request) => {
    // Saving must finish first: the view is then read with the same context, so the reply shows
    // the team as just saved.
    await saveTeam(request.ctx, request.caller, request.body);
    return teamView(request.ctx, request.caller);
  });

  // A request sent without any body leaves request.body unset, and the fallback hands the service
  // an empty object, the same as an empty JSON body gives.
  api.post('/onboarding/team/invite', { schema: { body: inviteBody, response: { 200: invited, ...refusals(403, 409) } } }, async (request) =>
    invite(request.ctx, request.caller, request.body ?? {}),
  );

  api.post('/onboarding/team/leave', { schema: { response: { 200: ok, ...refusals(403, 409) } } }, async (request) => {
    await leaveTeam(request.ctx, request.caller);
    return { ok: true } as const;
  });

  // Having a params schema makes installRefusals add the 404, so it is not listed among the
  // refusals here.
  api.post(
    '/onboarding/team/invite/:id/revoke',
    { schema: { params: idParams('invite', 'Convite não encontrado'), response: { 200: ok, ...refusals(403, 409) } } },
    async (request) => {
      await revokeInvite(request.ctx, request.caller, request.params.id);
      return { ok: true } as const;
    },
  );

  // DELETE counts as a method with a body in installRefusals, so 400, 413 and 415 are documented
  // too, though no body schema is set. The id is checked as a user's, not an invite's.
  api.delete(
    '/onboarding/team/member/:id',
    { schema: { params: idParams('user', 'Integrante não encontrado'), response: { 200: ok, ...refusals(403, 409) } } },
    async (request) => {
      await removeTeamMember(request.ctx, request.caller, request.params.id);
      return { ok: true } as const;
    },
  );
}
