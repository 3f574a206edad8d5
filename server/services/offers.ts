// Offers on a task, read and written through the store.
import { newId } from '../rules/ids.ts';
import { checkOfferer, offersShown, offerTerms, type OfferInput } from '../rules/offers.ts';
import { checkTaskTakesOffers } from '../rules/operator.ts';
import { offerRecord } from '../rules/records.ts';
import { standingOf } from '../rules/tasks.ts';
import { insertOffer, offerOf, offersOnTask, updateOffer } from '../store/offers.ts';
import { userById } from '../store/users.ts';
import type { Caller, Ctx } from './context.ts';
import { notifyOffer } from '../push/notify.ts';
import { isOnboarded } from './onboarding.ts';
import { authorize, loadTask } from './tasks.ts';
import { spendHourly } from './throttle.ts';

/**
 * Lists a task's offers and lets a worker make or change one. When listing, the caller's standing
 * on the task decides between the whole list and the caller's own offers. Making an offer goes
 * through its checks first, then writes, reads the row back and notifies, so both paths return
 * offers in the same record form.
 */
export async function listOffers(ctx: Ctx, caller: Caller, taskId: string) {
  const task = await loadTask(ctx, taskId);
  const shown = offersShown(caller, standingOf(caller, task));
  return (await offersOnTask(ctx.db, task.id, shown === 'own' ? caller.id : undefined)).map(offerRecord);
}

export async function makeOffer(ctx: Ctx, caller: Caller, taskId: string, input: OfferInput) {
  const { task } = await authorize(ctx, caller, taskId, 'offer');
  checkOfferer(caller, task, await isOnboarded(ctx, caller));
  checkTaskTakesOffers(await userById(ctx.db, task.producer_id));
  // The hourly allowance is spent after the checks, so an offer they refuse by throwing costs
  // nothing.
  await spendHourly(ctx, 'offer', caller.id);
  const terms = offerTerms(input, ctx.now);
  const existing = await offerOf(ctx.db, task.id, caller.id);
  // A second offer by the same worker on the same task rewrites the first with new terms and keeps
  // its id.
  if (existing) await updateOffer(ctx.db, existing.id, terms);
  else await insertOffer(ctx.db, { id: newId('offer'), task_id: task.id, worker_id: caller.id, ...terms });
  const [offer] = await offersOnTask(ctx.db, task.id, caller.id);
  await notifyOffer(ctx, task, caller, offer.price_cents);
  return offerRecord(offer);
}
