// One task read on its own: what a link to it (a notification's tap) opens.
import { checkTaskVisible } from '../rules/task-visibility.ts';
import { offerOf } from '../store/offers.ts';
import { userById } from '../store/users.ts';
import type { Caller, Ctx } from './context.ts';
import { recordFor } from './task-contacts.ts';
import { loadTask } from './tasks.ts';

export async function viewTask(ctx: Ctx, caller: Caller, taskId: string) {
  const task = await loadTask(ctx, taskId);
  const [offer, producer] = await Promise.all([offerOf(ctx.db, task.id, caller.id), userById(ctx.db, task.producer_id)]);
  checkTaskVisible(caller, task, { hasOffer: offer !== undefined, producerSuspended: Boolean(producer?.suspended_at) });
  // The other party's contact follows the same window as in the lists.
  return recordFor(ctx, caller, task);
}
