// The worker's onboarding steps and the team step (step photos are in uploads.ts).
import type { FastifyInstance } from 'fastify';
import type { WorkType } from '../../rules/codes.ts';
import type { TeamInput } from '../../rules/team.ts';
import { acceptTerms, completeOnboarding, onboardingStatus, setWorkType } from '../../services/onboarding.ts';
import { invite, removeTeamMember, revokeInvite, saveTeam, teamView } from '../../services/team.ts';
import { readCtx, writing, type Deps } from '../deps.ts';
import { idParams, inviteBody, teamBody, workTypeBody } from '../schemas.ts';

export function onboardingRoutes(api: FastifyInstance, deps: Deps) {
  api.get('/onboarding/status', async (request) => onboardingStatus(readCtx(deps), request.caller));

  api.post<{ Body: { work_type: WorkType } }>('/onboarding/work-type', { schema: { body: workTypeBody } }, async (request) => {
    await writing(deps, (ctx) => setWorkType(ctx, request.caller, request.body.work_type));
    return { ok: true };
  });

  api.post('/onboarding/accept-terms', async (request) => {
    await writing(deps, (ctx) => acceptTerms(ctx, request.caller));
    return { ok: true };
  });

  api.post('/onboarding/complete', async (request) => writing(deps, (ctx) => completeOnboarding(ctx, request.caller)));

  api.get('/onboarding/team', async (request) => teamView(readCtx(deps), request.caller));

  api.post<{ Body: TeamInput }>('/onboarding/team', { schema: { body: teamBody } }, async (request) => {
    await writing(deps, (ctx) => saveTeam(ctx, request.caller, request.body));
    return teamView(readCtx(deps), request.caller);
  });

  api.post<{ Body: { phone?: string | null; email?: string | null } }>('/onboarding/team/invite', { schema: { body: inviteBody } }, async (request) =>
    writing(deps, (ctx) => invite(ctx, request.caller, request.body ?? {})),
  );

  api.post<{ Params: { id: string } }>(
    '/onboarding/team/invite/:id/revoke',
    { schema: { params: idParams('invite') }, config: { notFound: 'Convite não encontrado' } },
    async (request) => {
      await writing(deps, (ctx) => revokeInvite(ctx, request.caller, request.params.id));
      return { ok: true };
    },
  );

  api.delete<{ Params: { id: string } }>(
    '/onboarding/team/member/:id',
    { schema: { params: idParams('user') }, config: { notFound: 'Integrante não encontrado' } },
    async (request) => {
      await writing(deps, (ctx) => removeTeamMember(ctx, request.caller, request.params.id));
      return { ok: true };
    },
  );
}
