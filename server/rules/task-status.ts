// The task lifecycle as data: for each action, the statuses it starts from, who may take it,
// and where it leads. Every task route consults this one table.

export type TaskStatus = 'open' | 'assigned' | 'in_progress' | 'finished' | 'cancelled';
export type TaskAction = 'offer' | 'assign' | 'arrive' | 'start' | 'finish' | 'cancel';
/** How the caller stands towards one task. */
export type Standing = 'owner' | 'assigned_worker' | 'worker' | 'other';

interface ActionRule {
  from: readonly TaskStatus[];
  by: readonly Standing[];
  /** Refusal when the caller may not take the action at all. */
  notAllowed: string;
  /** Refusal when the task is in another status. */
  wrongStatus: string;
}

export const TASK_ACTIONS: Record<TaskAction, ActionRule> = {
  offer: {
    from: ['open'],
    by: ['worker'],
    notAllowed: 'Apenas trabalhadores podem enviar ofertas',
    wrongStatus: 'A tarefa não está mais aberta',
  },
  assign: {
    from: ['open'],
    by: ['owner'],
    notAllowed: 'Apenas o produtor da tarefa pode aceitar ofertas',
    wrongStatus: 'A tarefa não está mais aberta',
  },
  arrive: {
    from: ['assigned'],
    by: ['assigned_worker'],
    notAllowed: 'Apenas o trabalhador escolhido pode registrar a chegada',
    wrongStatus: 'A tarefa não está aguardando a chegada',
  },
  start: {
    from: ['assigned'],
    by: ['owner'],
    notAllowed: 'Apenas o produtor da tarefa pode confirmar o início',
    wrongStatus: 'A tarefa não está aguardando o início',
  },
  finish: {
    from: ['in_progress'],
    by: ['owner', 'assigned_worker'],
    notAllowed: 'Apenas o produtor ou o trabalhador da tarefa podem encerrá-la',
    wrongStatus: 'A tarefa não está em andamento',
  },
  cancel: {
    from: ['open', 'assigned', 'in_progress'],
    by: ['owner', 'assigned_worker'],
    notAllowed: 'Apenas o produtor ou o trabalhador escolhido podem cancelar a tarefa',
    wrongStatus: 'A tarefa já foi encerrada',
  },
};

/** Where an action leads. A worker's cancel only withdraws the worker: the task opens again. */
export function nextStatus(action: TaskAction, by: Standing, from: TaskStatus): TaskStatus {
  switch (action) {
    case 'offer':
      return from;
    case 'assign':
      return 'assigned';
    case 'arrive':
      return 'assigned';
    case 'start':
      return 'in_progress';
    case 'finish':
      return 'finished';
    case 'cancel':
      return by === 'owner' ? 'cancelled' : 'open';
  }
}

/** The refusal for this caller and status, or null when the action may go ahead. */
export function refusal(action: TaskAction, standing: Standing, status: TaskStatus): { kind: 'forbidden' | 'conflict'; message: string } | null {
  const rule = TASK_ACTIONS[action];
  if (!rule.by.includes(standing)) return { kind: 'forbidden', message: rule.notAllowed };
  if (!rule.from.includes(status)) return { kind: 'conflict', message: rule.wrongStatus };
  return null;
}

/** A cancel after a worker was chosen counts against whoever cancels. */
export const cancelCounts = (status: TaskStatus) => status === 'assigned' || status === 'in_progress';

/** How far from the farm's point an arrival may be reported. */
export const ARRIVAL_RADIUS_KM = 2;
