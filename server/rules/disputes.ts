// Disputes about a task, opened by someone who takes part in it.
import { insertDispute } from '../store/disputes.ts';
import { offerOf } from '../store/offers.ts';
import { iso, type Caller, type Ctx } from './context.ts';
import { forbidden } from './errors.ts';
import { newId } from './ids.ts';
import { loadTask, standingOf } from './tasks.ts';

export const MAX_EVIDENCE = 10;
export const MAX_REASON = 2000;

/** The owner, the assigned worker, or a worker with an offer on the task. */
export async function assertDisputeParty(ctx: Ctx, caller: Caller, taskId: string) {
  const task = await loadTask(ctx, taskId);
  const standing = standingOf(caller, task);
  if (standing === 'owner' || standing === 'assigned_worker') return task;
  if (standing === 'worker' && (await offerOf(ctx.db, task.id, caller.id))) return task;
  throw forbidden('Apenas quem participa da tarefa pode abrir uma disputa');
}

export async function openDispute(ctx: Ctx, caller: Caller, taskId: string, reason: string): Promise<string> {
  await assertDisputeParty(ctx, caller, taskId);
  const id = newId('dispute');
  await insertDispute(ctx.db, { id, task_id: taskId, opened_by: caller.id, reason, status: 'open', created_at: iso(ctx.now) });
  return id;
}
