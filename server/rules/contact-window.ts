// When the two parties of a task may reach each other directly (WhatsApp, a call): from the
// accepted offer until 48 h after the task ended, finished or cancelled by its producer once a
// worker was chosen. Nobody else ever gets the other's phone.
import { HOUR_MS } from './limits.ts';
import { firstName } from './notifications.ts';

/** How long after the end of the work the two may still talk: a late payment, a forgotten tool. */
export const CONTACT_AFTER_END_MS = 48 * HOUR_MS;

export interface ContactTask {
  producer_id: string;
  assigned_worker_id: string | null;
  status: string;
  finished_at: string | null;
  cancelled_at: string | null;
}

/**
 * Whether the window is open. A worker's withdrawal clears the chosen worker, so it ends the
 * window at once (the task is open again and nobody is a party); the producer's cancel keeps the
 * worker on the task, so the 48 h run from it.
 */
export function contactOpen(task: ContactTask, now: Date): boolean {
  if (task.assigned_worker_id === null) return false;
  if (task.status === 'assigned' || task.status === 'in_progress') return true;
  const ended = task.status === 'finished' ? task.finished_at : task.status === 'cancelled' ? task.cancelled_at : null;
  return ended !== null && now.getTime() < Date.parse(ended) + CONTACT_AFTER_END_MS;
}

/** The other party of the task for this caller while the window is open; null for anyone else. */
export function counterpartOf(callerId: string, task: ContactTask, now: Date): string | null {
  if (!contactOpen(task, now)) return null;
  if (callerId === task.producer_id) return task.assigned_worker_id;
  return callerId === task.assigned_worker_id ? task.producer_id : null;
}

export interface ContactPerson {
  name: string;
  phone: string;
  erased_at?: string | null;
}

/** What the task record shows of the other party: the first name and the phone (DDD and number). An erased account has neither. */
export function contactOf(person: ContactPerson | undefined) {
  if (!person || person.erased_at) return null;
  return { name: firstName(person.name), phone: person.phone };
}
