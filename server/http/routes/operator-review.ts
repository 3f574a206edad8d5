// Cadastros and Disputas: workers waiting for review, and disputes with their task's story.
import { conflict } from '../../rules/errors.ts';
import { disputeDetail, disputeList } from '../../services/console-views.ts';
import { isOnboarded } from '../../services/onboarding.ts';
import { closeDispute, dropFiles, OperatorError } from '../../services/operator.ts';
import { approveWorker, refuseWorker, reviewList, workerToReview } from '../../services/worker-review.ts';
import type { Deps } from '../deps.ts';
import { actorOf } from '../operator-session.ts';
import { disputeDetail as disputeDetailReply, disputeList as disputeListReply, refuseBody, resolutionBody, reviewList as reviewListReply } from '../operator-schemas.ts';
import { refusals } from '../refusals.ts';
import { ok } from '../replies.ts';
import type { Api } from '../schema-types.ts';
import { idParams } from '../schemas.ts';
import { prepared } from '../transactions.ts';

/**
 * Serves the console's worker review and dispute routes. Each action loads its record through a
 * service, turns a state that no longer allows it into a 409 with a Portuguese message, and
 * otherwise acts in the name of the operator from `actorOf`. A refusal has a second stage: the
 * handler leaves a file list under the request, and the `onSend` hook removes those files.
 */
const workerParams = idParams('user', 'Trabalhador não encontrado');
const disputeParams = idParams('dispute', 'Disputa não encontrada');

export function operatorReviewRoutes(api: Api, deps: Deps) {
  api.get('/workers', { schema: { response: { 200: reviewListReply } } }, async (request) => reviewList(request.ctx));

  api.post('/workers/:id/approve', { schema: { params: workerParams, response: { 200: ok, ...refusals(409) } } }, async (request) => {
    const worker = await workerToReview(request.ctx.db, request.params.id);
    if (worker.approved_at) throw conflict('Trabalhador já aprovado');
    // The completeness check reads a copy of the context with `onboardingReview` set to 'auto';
    // the request's own settings stay as they are for the calls after it.
    const ready = await isOnboarded({ ...request.ctx, settings: { ...request.ctx.settings, onboardingReview: 'auto' } }, worker);
    if (!ready) throw conflict('O cadastro ainda não está completo');
    await approveWorker(actorOf(request), worker);
    return { ok: true } as const;
  });

  // The refused photos go once the refusal has committed, before the operator reads that it is done.
  const refused = prepared<string[]>();
  api.post(
    '/workers/:id/refuse',
    {
      schema: { params: workerParams, body: refuseBody, response: { 200: ok, ...refusals(409) } },
      onSend: async (request, reply, payload) => {
        const files = refused.peek(request);
        // `onSend` runs for error replies too. The list is absent when the handler threw before
        // setting it, and the status check covers a failure after that, when the refusal may not
        // stand but deleted files could not be brought back.
        if (files && reply.statusCode === 200) await dropFiles(deps.db, deps.photos, files);
        return payload;
      },
    },
    async (request) => {
      const worker = await workerToReview(request.ctx.db, request.params.id);
      if (worker.approved_at) throw conflict('Trabalhador já aprovado');
      // Nothing is deleted here: the returned names only wait for `onSend`.
      refused.set(request, await refuseWorker(actorOf(request), worker, request.body.reason, request.body.photo_ids));
      return { ok: true } as const;
    },
  );

  api.get('/disputes', { schema: { response: { 200: disputeListReply } } }, async (request) => disputeList(request.ctx.db));

  api.get('/disputes/:id', { schema: { params: disputeParams, response: { 200: disputeDetailReply } } }, async (request) => disputeDetail(request.ctx.db, request.params.id));

  api.post('/disputes/:id/close', { schema: { params: disputeParams, body: resolutionBody, response: { 200: ok, ...refusals(400, 409) } } }, async (request) => {
    const resolution = request.body.resolution.trim();
    // Checked after the trim, so a resolution of three spaces becomes empty and is refused before
    // `closeDispute` runs.
    if (!resolution) throw new OperatorError('Informe a resolução');
    const found = await closeDispute(actorOf(request), request.params.id, resolution);
    // This relies on `closeDispute` returning the dispute as it was before the call; were it to
    // return the updated status, a first successful close would also answer 409.
    if (found.status === 'closed') throw conflict('A disputa já está encerrada');
    return { ok: true } as const;
  });
}
