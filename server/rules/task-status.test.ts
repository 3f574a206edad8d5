import { describe, expect, it } from 'vitest';
import type { TaskStatus } from '../../common/statuses.ts';
import { transition, type Standing, type TaskAction } from './task-status.ts';

type Moves = Partial<Record<TaskAction, TaskStatus>>;

// What each caller may do in each status, and where it leads; anything not listed is refused.
const LIFECYCLE: Record<TaskStatus, Record<Standing, Moves>> = {
  open: {
    owner: { assign: 'assigned', cancel: 'cancelled' },
    assigned_worker: { cancel: 'open' },
    worker: { offer: 'open' },
    other: {},
  },
  assigned: {
    owner: { start: 'in_progress', cancel: 'cancelled' },
    assigned_worker: { arrive: 'assigned', cancel: 'open' },
    worker: {},
    other: {},
  },
  in_progress: {
    owner: { finish: 'finished', cancel: 'cancelled' },
    assigned_worker: { finish: 'finished', cancel: 'open' },
    worker: {},
    other: {},
  },
  finished: { owner: {}, assigned_worker: {}, worker: {}, other: {} },
  cancelled: { owner: {}, assigned_worker: {}, worker: {}, other: {} },
};

const STATUSES = Object.keys(LIFECYCLE) as TaskStatus[];
const STANDINGS: Standing[] = ['owner', 'assigned_worker', 'worker', 'other'];
/**
 * The type checks that these names are valid but not that the list is complete, so a new action
 * must be added here to be tested.
 */
const ACTIONS: TaskAction[] = ['offer', 'assign', 'arrive', 'start', 'finish', 'cancel'];

/**
 * A caller who may take the action in some status is told the status is wrong, and so is one who
 * already holds a part the action would give (the chosen worker offering again); anyone else may
 * not take it. (The chosen worker's offer used to be a 403 "Apenas trabalhadores podem enviar
 * ofertas", a refusal that told a worker he was none: a fault.)
 */
const HOLDS_PART: Partial<Record<Standing, TaskAction[]>> = { assigned_worker: ['offer'] };
const mayEverTake = (standing: Standing, action: TaskAction) =>
  HOLDS_PART[standing]?.includes(action) || STATUSES.some((status) => LIFECYCLE[status][standing][action] !== undefined);

const CASES = STATUSES.flatMap((status) =>
  STANDINGS.flatMap((standing) =>
    ACTIONS.map((action) => {
      const to = LIFECYCLE[status][standing][action];
      // An owner finishing an open task gets a conflict, because the owner may finish later; a
      // plain worker assigning gets forbidden, because no status allows it.
      const outcome = to ?? (mayEverTake(standing, action) ? 'conflict' : 'forbidden');
      return { status, standing, action, to, outcome };
    }),
  ),
);

describe('the task lifecycle', () => {
  it.each(CASES)('$status · $standing · $action → $outcome', ({ status, standing, action, to, outcome }) => {
    if (to !== undefined) expect(transition(action, standing, status)).toBe(to);
    else expect(() => transition(action, standing, status)).toThrow(expect.objectContaining({ name: 'RuleError', kind: outcome }));
  });
});
