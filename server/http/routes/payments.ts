// Payments, addressed by the task's id (proof photos are in uploads.ts).
import type { FastifyInstance } from 'fastify';
import { confirmReceived, myPayments } from '../../services/payments.ts';
import { readCtx, writing, type Deps } from '../deps.ts';
import { idParams } from '../schemas.ts';

const byTask = { schema: { params: idParams('task') }, config: { notFound: 'Pagamento não encontrado' } };

export function paymentRoutes(api: FastifyInstance, deps: Deps) {
  api.get('/payments/me', async (request) => myPayments(readCtx(deps), request.caller));

  api.post<{ Params: { id: string } }>('/payments/:id/confirm-received', byTask, async (request) =>
    writing(deps, (ctx) => confirmReceived(ctx, request.caller, request.params.id)),
  );
}
