// Disputes about a task, opened by someone who takes part in it.
import { iso, type Caller } from './context.ts';
import { forbidden } from './errors.ts';
import { newId } from './ids.ts';
import type { Standing } from './task-status.ts';

export const MAX_EVIDENCE = 10;
export const MAX_REASON = 2000;

/** The owner, the assigned worker, or a worker with an offer on the task. */
export function checkDisputeParty(standing: Standing, hasOffer: boolean) {
  if (standing === 'owner' || standing === 'assigned_worker') return;
  if (standing === 'worker' && hasOffer) return;
  throw forbidden('Apenas quem participa da tarefa pode abrir uma disputa');
}

export function newDispute(caller: Caller, taskId: string, reason: string, now: Date) {
  return { id: newId('dispute'), task_id: taskId, opened_by: caller.id, reason, status: 'open', created_at: iso(now) };
}
