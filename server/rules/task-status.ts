// The task lifecycle as data: for each action, the statuses it starts from, who may take it and
// where it then leads. Every task route consults this one table.
import type { TaskStatus } from '../../common/statuses.ts';
import { RuleError } from './errors.ts';

export type TaskAction = 'offer' | 'assign' | 'arrive' | 'start' | 'finish' | 'cancel';
/** How the caller stands towards one task. */
export type Standing = 'owner' | 'assigned_worker' | 'worker' | 'other';

interface ActionRule {
  from: readonly TaskStatus[];
  /** Who may take the action, and the status it leads to when they do. */
  to: Partial<Record<Standing, TaskStatus>>;
  /** Refusal when the caller may not take the action at all. */
  notAllowed: string;
  /** Refusal when the task is in another status. */
  wrongStatus: string;
  /** Those who may not take the action because they already hold a part in the task, each with its own refusal (409). */
  taken?: Partial<Record<Standing, string>>;
}

export const TASK_ACTIONS: Record<TaskAction, ActionRule> = {
  offer: {
    from: ['open'],
    to: { worker: 'open' },
    notAllowed: 'Apenas trabalhadores podem enviar ofertas',
    wrongStatus: 'A tarefa não está mais aberta',
    taken: { assigned_worker: 'Você já foi escolhido para esta tarefa' },
  },
  assign: {
    from: ['open'],
    to: { owner: 'assigned' },
    notAllowed: 'Apenas o produtor da tarefa pode aceitar ofertas',
    wrongStatus: 'A tarefa não está mais aberta',
  },
  arrive: {
    from: ['assigned'],
    to: { assigned_worker: 'assigned' },
    notAllowed: 'Apenas o trabalhador escolhido pode registrar a chegada',
    wrongStatus: 'A tarefa não está aguardando a chegada',
  },
  start: {
    from: ['assigned'],
    to: { owner: 'in_progress' },
    notAllowed: 'Apenas o produtor da tarefa pode confirmar o início',
    wrongStatus: 'A tarefa não está aguardando o início',
  },
  finish: {
    from: ['in_progress'],
    to: { owner: 'finished', assigned_worker: 'finished' },
    notAllowed: 'Apenas o produtor ou o trabalhador da tarefa podem encerrá-la',
    wrongStatus: 'A tarefa não está em andamento',
  },
  cancel: {
    from: ['open', 'assigned', 'in_progress'],
    // The worker's cancel only withdraws the worker: the task opens again.
    to: { owner: 'cancelled', assigned_worker: 'open' },
    notAllowed: 'Apenas o produtor ou o trabalhador escolhido podem cancelar a tarefa',
    wrongStatus: 'A tarefa já foi encerrada',
  },
};

/** Where the action leads for this caller from this status; the refusal when it may not be taken. */
export function transition(action: TaskAction, standing: Standing, status: TaskStatus): TaskStatus {
  const rule = TASK_ACTIONS[action];
  const to = rule.to[standing];
  const taken = rule.taken?.[standing];
  if (to === undefined && taken !== undefined) throw new RuleError('conflict', taken);
  if (to === undefined) throw new RuleError('forbidden', rule.notAllowed);
  if (!rule.from.includes(status)) throw new RuleError('conflict', rule.wrongStatus);
  return to;
}

/** A cancel after a worker was chosen counts against whoever cancels. */
export const cancelCounts = (status: TaskStatus) => status === 'assigned' || status === 'in_progress';

/** How far from the farm's point an arrival may be reported. */
export const ARRIVAL_RADIUS_KM = 2;
