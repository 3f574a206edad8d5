// Offers on a task: who sees them and who may send one.
import { insertOffer, offerOf, offersOnTask, updateOffer } from '../store/offers.ts';
import { iso, type Caller, type Ctx } from './context.ts';
import { forbidden } from './errors.ts';
import { newId } from './ids.ts';
import { toCents } from './money.ts';
import { isOnboarded } from './onboarding.ts';
import { offerRecord } from './records.ts';
import { authorize, loadTask, standingOf } from './tasks.ts';
import { spendHourly } from './throttle.ts';

export async function listOffers(ctx: Ctx, caller: Caller, taskId: string) {
  const task = await loadTask(ctx, taskId);
  const standing = standingOf(caller, task);
  if (standing === 'owner') return (await offersOnTask(ctx.db, task.id)).map(offerRecord);
  if (caller.role === 'worker') return (await offersOnTask(ctx.db, task.id, caller.id)).map(offerRecord);
  throw forbidden('Apenas o produtor da tarefa vê as ofertas');
}

export async function makeOffer(ctx: Ctx, caller: Caller, taskId: string, input: { price?: number | null; message?: string | null }) {
  const { task } = await authorize(ctx, caller, taskId, 'offer');
  if (task.producer_id === caller.id) throw forbidden('Você não pode ofertar na sua própria tarefa');
  if (!(await isOnboarded(ctx, caller))) throw forbidden('Conclua seu cadastro antes de enviar ofertas');
  await spendHourly(ctx, 'offer', caller.id);
  const now = iso(ctx.now);
  const price = input.price == null ? null : toCents(input.price);
  const message = (input.message ?? '').trim();
  const existing = await offerOf(ctx.db, task.id, caller.id);
  // A second offer by the same worker replaces the first.
  if (existing) await updateOffer(ctx.db, existing.id, { price_cents: price, message, status: 'pending', created_at: now, updated_at: now });
  else await insertOffer(ctx.db, { id: newId('offer'), task_id: task.id, worker_id: caller.id, price_cents: price, message, status: 'pending', created_at: now, updated_at: now });
  const [offer] = await offersOnTask(ctx.db, task.id, caller.id);
  return offerRecord(offer);
}
