/*
 * Runs checkTaskVisible over two tables: callers who may read the task, and callers who are told
 * it does not exist. The task helper fixes the producer as u_prod, so the callers' ids and roles
 * decide their standing; seen adds the two facts a task does not carry, whether the caller made an
 * offer and whether the producer is suspended.
 */
import { describe, expect, it } from 'vitest';
import type { TaskStatus } from '../../common/statuses.ts';
import type { Caller } from './context.ts';
import { checkTaskVisible, type TaskSight } from './task-visibility.ts';
import { refusal } from './testing.ts';

const producer: Caller = { id: 'u_prod', role: 'producer' };
const assigned: Caller = { id: 'u_work', role: 'worker' };
const otherWorker: Caller = { id: 'u_other', role: 'worker' };
const otherProducer: Caller = { id: 'u_prod2', role: 'producer' };
const task = (status: TaskStatus, assignedTo: string | null = null): TaskSight => ({ producer_id: 'u_prod', assigned_worker_id: assignedTo, status });
const seen = (hasOffer = false, producerSuspended = false) => ({ hasOffer, producerSuspended });

describe('who may read a task', () => {
  it.each([
    ['its producer, whatever its status', producer, task('cancelled'), seen(false, true)],
    ['its assigned worker, after it closed', assigned, task('finished', 'u_work'), seen(false, true)],
    ['a worker who made an offer, once it is no longer open', otherWorker, task('assigned', 'u_work'), seen(true, true)],
    ['any worker while it is open', otherWorker, task('open'), seen()],
  ])('%s', (_label, caller, sight, what) => {
    // The first three rows pass with the producer suspended: owner, assigned worker and offer
    // maker return before suspension is read.
    expect(() => checkTaskVisible(caller, sight, what)).not.toThrow();
  });

  it.each([
    ['a worker, once it is assigned to another', otherWorker, task('assigned', 'u_work'), seen()],
    ['a worker, while it is open but its producer suspended', otherWorker, task('open'), seen(false, true)],
    ['another producer, while it is open', otherProducer, task('open'), seen()],
  ])('not %s: to them it does not exist', (_label, caller, sight, what) => {
    // Same kind and text as existingTask gives for an absent task.
    expect(refusal(() => checkTaskVisible(caller, sight, what))).toEqual(['not_found', 'Tarefa não encontrada']);
  });
});
