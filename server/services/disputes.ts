// Disputes about a task, read and written through the store.
import { checkDisputeParty, newDispute } from '../rules/disputes.ts';
import { standingOf } from '../rules/tasks.ts';
import { insertDispute } from '../store/disputes.ts';
import { offerOf } from '../store/offers.ts';
import type { Caller, Ctx } from './context.ts';
import { notifyDispute } from '../push/notify.ts';
import { loadTask } from './tasks.ts';

export async function assertDisputeParty(ctx: Ctx, caller: Caller, taskId: string) {
  const task = await loadTask(ctx, taskId);
  const standing = standingOf(caller, task);
  // Only a worker without another standing needs an offer to take part.
  const hasOffer = standing === 'worker' && (await offerOf(ctx.db, task.id, caller.id)) !== undefined;
  checkDisputeParty(standing, hasOffer);
  return task;
}

export async function openDispute(ctx: Ctx, caller: Caller, taskId: string, reason: string): Promise<string> {
  const task = await assertDisputeParty(ctx, caller, taskId);
  const dispute = newDispute(caller, taskId, reason, ctx.now);
  await insertDispute(ctx.db, dispute);
  await notifyDispute(ctx, task, caller);
  return dispute.id;
}
