// The task records a caller receives, each with the other party's contact where the caller is
// one of the task's two parties and the window is open: one look-up for a whole list.
import { contactOf, counterpartOf, type ContactTask } from '../rules/contact-window.ts';
import { partyTaskRecord, type TaskFields } from '../rules/records.ts';
import { contactsOf } from '../store/users.ts';
import type { Caller, Ctx } from './context.ts';

export async function recordsFor(ctx: Ctx, caller: Caller, tasks: Array<TaskFields & ContactTask>) {
  const others = tasks.map((task) => counterpartOf(caller.id, task, ctx.now));
  const people = new Map((await contactsOf(ctx.db, [...new Set(others.filter((id): id is string => id !== null))])).map((p) => [p.id, p]));
  return tasks.map((task, i) => partyTaskRecord(task, contactOf(others[i] === null ? undefined : people.get(others[i]))));
}

export async function recordFor(ctx: Ctx, caller: Caller, task: TaskFields & ContactTask) {
  const [record] = await recordsFor(ctx, caller, [task]);
  return record;
}
