// The three photo uploads: an onboarding step's photo, a payment proof, a dispute with evidence.
// Only these routes accept multipart bodies (app.ts registers the parser for them alone). Each
// refuses what it can before a byte is stored, then streams the photos to the photo store, all before the
// request's transaction opens; the photos are removed again when it does not commit.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireWorker } from '../../rules/onboarding.ts';
import { assertDisputeParty } from '../../services/disputes.ts';
import { partyPayment } from '../../services/payments.ts';
import { reserveHourly, startUploading, type Release } from '../../services/throttle.ts';
import { checkAnyPhotoRoom, recordDispute, recordProof, recordStepPhoto } from '../../services/uploads.ts';
import type { Deps } from '../deps.ts';
import { receivePhotos, removeFiles, uploadShape, type ReceivedUpload } from '../photo-upload.ts';
import { refusals } from '../refusals.ts';
import { created } from '../replies.ts';
import type { Api } from '../schema-types.ts';
import { disputeForm, idParams, proofForm, stepParams, stepPhotoForm } from '../schemas.ts';
import { prepared } from '../transactions.ts';

export function uploadRoutes(api: Api, deps: Deps) {
  const received = prepared<ReceivedUpload>();
  /**
   * Files of the photos a new one replaced: removed once its transaction has committed (the
   * reply is being sent), before the client reads that the new one is kept.
   */
  const replaced = prepared<string[]>();
  const removeReplaced = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const names = replaced.peek(request);
    if (names && reply.statusCode === 201) await removeFiles(deps.photos, names.map((storedName) => ({ storedName })));
    return payload;
  };

  /**
   * Places held while a request is under way (one of the user's parallel uploads, each photo
   * against the hourly limit), given back when its connection is done with: answered, cut or
   * timed out.
   */
  const holdUntilDone = (reply: FastifyReply, release: Release) => {
    reply.raw.once('close', () => void release());
  };

  /**
   * Receives the form the route declares, as one of the caller's few parallel uploads; each photo
   * takes its place in the hourly limit before its first byte is stored.
   */
  async function receive(request: FastifyRequest, reply: FastifyReply) {
    const form = request.routeOptions.config.form;
    if (!form) throw new Error(`${request.routeOptions.url} declares no form`);
    await checkAnyPhotoRoom(request.ctx, request.caller.id);
    holdUntilDone(reply, await startUploading(request.ctx, request.caller.id));
    const beforePhoto = async () => holdUntilDone(reply, await reserveHourly(request.ctx, 'upload', request.caller.id));
    received.set(request, await receivePhotos(request, deps.photos, uploadShape(form, deps.settings.maxUploadBytes), beforePhoto));
  }

  async function discard(request: FastifyRequest) {
    const upload = received.peek(request);
    if (upload) await removeFiles(deps.photos, upload.files);
  }

  api.post(
    '/onboarding/upload/:step',
    {
      schema: { params: stepParams, response: { 201: created, ...refusals(403) } },
      config: { form: stepPhotoForm },
      preHandler: async (request, reply) => {
        requireWorker(request.caller);
        await receive(request, reply);
      },
      onError: discard,
      onSend: removeReplaced,
    },
    async (request, reply) => {
      const upload = received.get(request);
      const recorded = await recordStepPhoto(request.ctx, request.caller, request.params.step, upload.fields.doc_type, upload.files);
      replaced.set(request, recorded.replaced);
      reply.code(201);
      return recorded.reply;
    },
  );

  api.post(
    '/payments/:id/proof',
    {
      schema: { params: idParams('task', 'Pagamento não encontrado'), response: { 201: created } },
      config: { form: proofForm },
      preHandler: async (request, reply) => {
        await partyPayment(request.ctx, request.caller, request.params.id);
        await receive(request, reply);
      },
      onError: discard,
      onSend: removeReplaced,
    },
    async (request, reply) => {
      const recorded = await recordProof(request.ctx, request.caller, request.params.id, received.get(request).files);
      replaced.set(request, recorded.replaced);
      reply.code(201);
      return recorded.reply;
    },
  );

  api.post(
    '/disputes/:id',
    {
      schema: { params: idParams('task', 'Tarefa não encontrada'), response: { 201: created, ...refusals(403) } },
      config: { form: disputeForm },
      preHandler: async (request, reply) => {
        await assertDisputeParty(request.ctx, request.caller, request.params.id);
        holdUntilDone(reply, await reserveHourly(request.ctx, 'dispute', request.caller.id));
        await receive(request, reply);
      },
      onError: discard,
    },
    async (request, reply) => {
      const upload = received.get(request);
      reply.code(201);
      return recordDispute(request.ctx, request.caller, request.params.id, (upload.fields.reason ?? '').trim(), upload.files);
    },
  );
}
