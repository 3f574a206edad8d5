// A registered worker's answer to a team's invite: nobody joins a team without saying yes.
import { answerRequest, teamRequests as pendingRequests } from '../../services/team.ts';
import { refusals } from '../refusals.ts';
import { ok, teamRequests } from '../replies.ts';
import type { Api } from '../schema-types.ts';
import { idParams } from '../schemas.ts';

/**
 * Lists the team requests addressed to the caller and takes the answer to one. Accept and decline
 * are registered by one loop, so they share schema and refusals and differ only in the word given
 * to answerRequest.
 */
export function teamRequestRoutes(api: Api) {
  api.get('/team-requests', { schema: { response: { 200: teamRequests } } }, async (request) => pendingRequests(request.ctx, request.caller));

  for (const answer of ['accept', 'decline'] as const) {
    api.post(
      `/team-requests/:id/${answer}`,
      { schema: { params: idParams('invite', 'Convite não encontrado'), response: { 200: ok, ...refusals(404, 409) } } },
      async (request) => {
        // Awaited so that a failure rolls the transaction back instead of being answered with ok.
        await answerRequest(request.ctx, request.caller, request.params.id, answer);
        return { ok: true } as const;
      },
    );
  }
}
