// Payments, addressed by the task's id (proof photos are in uploads.ts).
import { confirmReceived, myPayments } from '../../services/payments.ts';
import { paymentPix } from '../../services/pix.ts';
import { refusals } from '../refusals.ts';
import { payment, pix } from '../replies.ts';
import type { Api } from '../schema-types.ts';
import { idParams } from '../schemas.ts';

export function paymentRoutes(api: Api) {
  api.get('/payments/me', { schema: { response: { 200: { type: 'array', items: payment } } } }, async (request) => myPayments(request.ctx, request.caller));

  // The BR Code to pay the worker with, for the payment's two parties only.
  api.get(
    '/payments/:id/pix',
    { schema: { params: idParams('task', 'Pagamento não encontrado'), response: { 200: pix, ...refusals(409) } } },
    async (request) => paymentPix(request.ctx, request.caller, request.params.id),
  );

  api.post(
    '/payments/:id/confirm-received',
    { schema: { params: idParams('task', 'Pagamento não encontrado'), response: { 200: payment, ...refusals(403) } } },
    async (request) => confirmReceived(request.ctx, request.caller, request.params.id),
  );
}
