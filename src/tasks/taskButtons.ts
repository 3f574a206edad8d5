import { stringifyJson, type JsonObject, type JsonValue } from '../api/json';
import { jsonNumber } from '../ui/records';

/**
 * A task's lifecycle as the detail screen offers it: which button each viewer gets in each
 * status. The backend decides whether the caller may really take the action (taskCalls).
 */
export type ButtonKey = 'offer' | 'arrive' | 'start' | 'finish' | 'cancel' | 'dispute';

export interface Viewer {
  /** The signed-in user's "role" is "worker". */
  worker: boolean;
  /** The signed-in user published the task. */
  owner: boolean;
}

const LIVE = ['open', 'assigned', 'in_progress'];

/** The action buttons, in the order they are drawn, and when each shows. */
export const TASK_BUTTONS: ReadonlyArray<{ key: ButtonKey; label: string; shown: (viewer: Viewer, status: JsonValue | undefined) => boolean }> = [
  { key: 'offer', label: 'Fazer oferta', shown: (viewer, status) => viewer.worker && status === 'open' },
  { key: 'arrive', label: 'Cheguei (GPS)', shown: (viewer, status) => viewer.worker && status === 'assigned' },
  { key: 'start', label: 'Confirmar início', shown: (viewer, status) => viewer.owner && status === 'assigned' },
  { key: 'finish', label: 'Encerrar serviço', shown: (_viewer, status) => status === 'in_progress' },
  { key: 'cancel', label: 'Cancelar', shown: (_viewer, status) => typeof status === 'string' && LIVE.includes(status) },
  { key: 'dispute', label: 'Abrir disputa', shown: () => true },
];

/**
 * Two identifiers name the same thing, by the equality of JSON values: a number matches only an
 * equal number, a text only the same text; a missing or null one never matches.
 */
export function sameId(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'bigint' && typeof b === 'bigint') return a === b;
  const x = jsonNumber(a);
  const y = jsonNumber(b);
  if (x !== null || y !== null) return x === y;
  if (typeof a === 'object' && typeof b === 'object') return stringifyJson(a) === stringifyJson(b);
  return a === b;
}

/** Who is looking at `task`: the tests are made on the user record at every redraw. */
export function viewerOf(user: JsonObject | null, task: JsonObject): Viewer {
  return {
    worker: user !== null && user.role === 'worker',
    owner: user !== null && (sameId(user.sub, task.producer_id) || sameId(user.id, task.producer_id)),
  };
}
