// The three photo uploads: an onboarding step's photo, a payment proof, a dispute with evidence.
// Only these routes accept multipart bodies (app.ts registers the parser for them alone).
import type { FastifyInstance } from 'fastify';
import { MAX_EVIDENCE, MAX_REASON } from '../../rules/disputes.ts';
import { notFound } from '../../rules/errors.ts';
import { requireWorker } from '../../rules/onboarding.ts';
import { UPLOAD_STEPS, type UploadStep } from '../../rules/onboarding-steps.ts';
import { assertDisputeParty } from '../../services/disputes.ts';
import { partyPayment } from '../../services/payments.ts';
import { checkHourly } from '../../services/throttle.ts';
import { recordDispute, recordProof, recordStepPhoto } from '../../services/uploads.ts';
import { readCtx, writing, type Deps } from '../deps.ts';
import { receivePhotos, removeFiles, type ReceivedUpload, type UploadShape } from '../photo-upload.ts';
import { idParams, stepParams } from '../schemas.ts';

export function uploadRoutes(api: FastifyInstance, deps: Deps) {
  /** Streams the photos to disk, then keeps them only if the recording transaction commits. */
  async function receiveAndRecord<T>(request: Parameters<typeof receivePhotos>[0], shape: Omit<UploadShape, 'maxBytes'>, record: (upload: ReceivedUpload) => Promise<T>) {
    const upload = await receivePhotos(request, deps.uploadsDir, { ...shape, maxBytes: deps.settings.maxUploadBytes });
    try {
      return await record(upload);
    } catch (error) {
      await removeFiles(deps.uploadsDir, upload.files);
      throw error;
    }
  }

  api.post<{ Params: { step: string } }>(
    '/onboarding/upload/:step',
    { schema: { params: stepParams }, config: { notFound: 'Etapa não encontrada' } },
    async (request, reply) => {
      const caller = request.caller;
      requireWorker(caller);
      const step = request.params.step;
      if (!(UPLOAD_STEPS as readonly string[]).includes(step)) throw notFound('Etapa não encontrada');
      await checkHourly(readCtx(deps), 'upload', caller.id);
      const result = await receiveAndRecord(request, { fileField: 'file', maxFiles: 1, textFields: { doc_type: 10 } }, (upload) =>
        writing(deps, (ctx) => recordStepPhoto(ctx, caller, step as UploadStep, upload.fields.doc_type, upload.files)),
      );
      return reply.code(201).send(result);
    },
  );

  api.post<{ Params: { id: string } }>(
    '/payments/:id/proof',
    { schema: { params: idParams('task') }, config: { notFound: 'Pagamento não encontrado' } },
    async (request, reply) => {
      const caller = request.caller;
      await partyPayment(readCtx(deps), caller, request.params.id);
      await checkHourly(readCtx(deps), 'upload', caller.id);
      const result = await receiveAndRecord(request, { fileField: 'file', maxFiles: 1, textFields: {} }, (upload) =>
        writing(deps, (ctx) => recordProof(ctx, caller, request.params.id, upload.files)),
      );
      return reply.code(201).send(result);
    },
  );

  api.post<{ Params: { id: string } }>(
    '/disputes/:id',
    { schema: { params: idParams('task') }, config: { notFound: 'Tarefa não encontrada' } },
    async (request, reply) => {
      const caller = request.caller;
      await assertDisputeParty(readCtx(deps), caller, request.params.id);
      const result = await receiveAndRecord(request, { fileField: 'evidence', maxFiles: MAX_EVIDENCE, textFields: { reason: MAX_REASON } }, (upload) =>
        writing(deps, (ctx) => recordDispute(ctx, caller, request.params.id, (upload.fields.reason ?? '').trim(), upload.files)),
      );
      return reply.code(201).send(result);
    },
  );
}
