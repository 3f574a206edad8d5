// Who may read one task: the same people who find it in a list.
import type { Caller } from './context.ts';
import { notFound } from './errors.ts';
import { standingOf } from './tasks.ts';

export interface TaskSight {
  producer_id: string;
  assigned_worker_id: string | null;
  status: string;
}

/**
 * Its producer; the worker assigned to it or who made an offer on it ("my tasks"); any worker
 * while it is open and its producer not suspended (the radar). To anyone else the task does not
 * exist, so that its id says nothing about it.
 */
export function checkTaskVisible(caller: Caller, task: TaskSight, seen: { hasOffer: boolean; producerSuspended: boolean }): void {
  const standing = standingOf(caller, task);
  if (standing === 'owner' || standing === 'assigned_worker' || seen.hasOffer) return;
  if (standing === 'worker' && task.status === 'open' && !seen.producerSuspended) return;
  throw notFound('Tarefa não encontrada');
}
