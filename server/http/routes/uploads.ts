// The three photo uploads: an onboarding step's photo, a payment proof, a dispute with evidence.
// Only these routes accept multipart bodies (app.ts registers the parser for them alone). Each
// refuses what it can before a byte is stored, then streams the photos to disk, all before the
// request's transaction opens; the photos are removed again when it does not commit.
import type { FastifyRequest } from 'fastify';
import { requireWorker } from '../../rules/onboarding.ts';
import { assertDisputeParty } from '../../services/disputes.ts';
import { partyPayment } from '../../services/payments.ts';
import { checkHourly, reserveHourly } from '../../services/throttle.ts';
import { recordDispute, recordProof, recordStepPhoto } from '../../services/uploads.ts';
import type { Deps } from '../deps.ts';
import { receivePhotos, removeFiles, uploadShape, type ReceivedUpload } from '../photo-upload.ts';
import { refusals } from '../refusals.ts';
import { created } from '../replies.ts';
import type { Api } from '../schema-types.ts';
import { disputeForm, idParams, proofForm, stepParams, stepPhotoForm } from '../schemas.ts';
import { prepared } from '../transactions.ts';

export function uploadRoutes(api: Api, deps: Deps) {
  const received = prepared<ReceivedUpload>();

  /** Receives the form the route declares. */
  async function receive(request: FastifyRequest) {
    const form = request.routeOptions.config.form;
    if (!form) throw new Error(`${request.routeOptions.url} declares no form`);
    received.set(request, await receivePhotos(request, deps.uploadsDir, uploadShape(form, deps.settings.maxUploadBytes)));
  }

  // Places held against the hourly limits while a request is under way, given back when it ends.
  const holds = new WeakMap<FastifyRequest, Array<() => void>>();
  const held = (request: FastifyRequest, release: () => void) => holds.set(request, [...(holds.get(request) ?? []), release]);
  const giveBack = async (request: FastifyRequest) => {
    for (const release of holds.get(request) ?? []) release();
  };

  async function discard(request: FastifyRequest) {
    const upload = received.peek(request);
    if (upload) await removeFiles(deps.uploadsDir, upload.files);
  }

  api.post(
    '/onboarding/upload/:step',
    {
      schema: { params: stepParams, response: { 201: created, ...refusals(403) } },
      config: { form: stepPhotoForm },
      preHandler: async (request) => {
        requireWorker(request.caller);
        await checkHourly(request.ctx, 'upload', request.caller.id);
        await receive(request);
      },
      onError: discard,
    },
    async (request, reply) => {
      const upload = received.get(request);
      reply.code(201);
      return recordStepPhoto(request.ctx, request.caller, request.params.step, upload.fields.doc_type, upload.files);
    },
  );

  api.post(
    '/payments/:id/proof',
    {
      schema: { params: idParams('task', 'Pagamento não encontrado'), response: { 201: created } },
      config: { form: proofForm },
      preHandler: async (request) => {
        await partyPayment(request.ctx, request.caller, request.params.id);
        await checkHourly(request.ctx, 'upload', request.caller.id);
        await receive(request);
      },
      onError: discard,
    },
    async (request, reply) => {
      reply.code(201);
      return recordProof(request.ctx, request.caller, request.params.id, received.get(request).files);
    },
  );

  api.post(
    '/disputes/:id',
    {
      schema: { params: idParams('task', 'Tarefa não encontrada'), response: { 201: created, ...refusals(403) } },
      config: { form: disputeForm },
      preHandler: async (request) => {
        await assertDisputeParty(request.ctx, request.caller, request.params.id);
        held(request, await reserveHourly(request.ctx, 'dispute', request.caller.id));
        await receive(request);
      },
      onError: discard,
      onResponse: giveBack,
    },
    async (request, reply) => {
      const upload = received.get(request);
      reply.code(201);
      return recordDispute(request.ctx, request.caller, request.params.id, (upload.fields.reason ?? '').trim(), upload.files);
    },
  );
}
