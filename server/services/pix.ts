// The PIX side of a payment: the BR Code both parties see, and the worker's own key.
import { forbidden } from '../rules/errors.ts';
import { pixRecord } from '../rules/pix-code.ts';
import { checkPixKey } from '../rules/pix-key.ts';
import { updateUser, userById } from '../store/users.ts';
import { userView } from './accounts.ts';
import type { Caller, Ctx } from './context.ts';
import { partyPayment } from './payments.ts';

/** The code to pay the payment's worker with, for its producer and its worker; a validated payment still answers, as a receipt. */
export async function paymentPix(ctx: Ctx, caller: Caller, taskId: string) {
  const payment = await partyPayment(ctx, caller, taskId);
  const worker = await userById(ctx.db, payment.worker_id);
  return pixRecord(payment, { name: worker?.name ?? '', pix_key: worker?.pix_key ?? null, pix_key_type: worker?.pix_key_type ?? null });
}

/** Sets, changes or (with a blank key) removes the worker's key; the reply is the user record as it now is. */
export async function changePixKey(ctx: Ctx, caller: Caller, input: { pix_key?: string | null; pix_key_type?: string | null }) {
  if (caller.role !== 'worker') throw forbidden('Apenas trabalhadores cadastram chave PIX');
  const { pixKey, pixKeyType } = checkPixKey(input.pix_key, input.pix_key_type);
  const patch = { pix_key: pixKey, pix_key_type: pixKeyType };
  await updateUser(ctx.db, caller.id, patch);
  return userView(ctx, { ...caller, ...patch });
}
