// What each event of a job tells whom, as a push message: a short Portuguese title and body with
// the task's title and at most the other person's first name (never a phone, CPF, e-mail, key or
// address, since it shows on a locked screen), the app's path it is about, and a tag so that a
// newer message about the same thing replaces the older one on the phone.
import { HOUR_MS } from './limits.ts';

export interface PushMessage {
  kind: string;
  taskId: string | null;
  title: string;
  body: string;
  url: string;
  /** Also the Topic header, so the push service too keeps only the newest: at most 32 of [A-Za-z0-9_-]. */
  tag: string;
  urgency: 'normal' | 'high';
  ttlS: number;
}

/** What the phone receives, as JSON. */
export const pushPayload = (message: PushMessage) => JSON.stringify({ title: message.title, body: message.body, url: message.url, tag: message.tag });

const DAY_S = 24 * 3600;
/** A published task is news for an hour; after that it is likely taken. */
const PUBLISHED_TTL_S = 3600;
/** Messages about newly published tasks one worker receives in an hour, at most. */
export const PUBLISHED_PER_HOUR = 3;
export const PUBLISHED_WINDOW_MS = HOUR_MS;

export const firstName = (name: string) => name.trim().split(/\s+/)[0];

export function reais(cents: number): string {
  return new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(cents / 100).replace(/\s/g, ' ');
}

interface TaskRef {
  id: string;
  title: string;
}

function aboutTask(kind: string, task: TaskRef, title: string, body: string, urgency: PushMessage['urgency'] = 'normal'): PushMessage {
  return { kind, taskId: task.id, title, body, url: `/tarefa/${task.id}`, tag: `tarefa-${task.id}`, urgency, ttlS: DAY_S };
}

function aboutPayment(kind: string, task: TaskRef, title: string, body: string): PushMessage {
  return { kind, taskId: task.id, title, body, url: '/pagamentos', tag: `pagamento-${task.id}`, urgency: 'normal', ttlS: DAY_S };
}

export const offerArrived = (task: TaskRef, worker: string, cents: number) =>
  aboutTask('offer', task, `Nova oferta · ${reais(cents)}`, `${firstName(worker)} quer fazer ${task.title}`);

export const offerAccepted = (task: TaskRef) => aboutTask('accepted', task, 'Oferta aceita! Vá até a fazenda', task.title, 'high');

export const offerDeclined = (task: TaskRef) => aboutTask('declined', task, 'Outra oferta foi escolhida', `${task.title} já tem quem faça`);

export const workerArrived = (task: TaskRef, worker: string) => aboutTask('arrived', task, 'Trabalhador chegou', `${firstName(worker)} chegou para ${task.title}`, 'high');

export const workStarted = (task: TaskRef, producer: string) => aboutTask('started', task, 'Trabalho iniciado', `${firstName(producer)} confirmou o início de ${task.title}`);

export const workFinished = (task: TaskRef, by: string) => aboutTask('finished', task, 'Trabalho concluído', `${firstName(by)} concluiu ${task.title}`);

export const taskCancelled = (task: TaskRef, producer: string) => aboutTask('cancelled', task, 'Tarefa cancelada', `${firstName(producer)} cancelou ${task.title}`);

export const workerWithdrew = (task: TaskRef, worker: string) =>
  aboutTask('withdrawn', task, 'Trabalhador desistiu', `${firstName(worker)} desistiu de ${task.title}; a tarefa voltou a receber ofertas`);

/** The payment a finish creates: the producer is to pay, the worker to receive. */
export const paymentCreated = (task: TaskRef, cents: number, toProducer: boolean) =>
  aboutPayment('payment', task, toProducer ? `Pagamento a fazer · ${reais(cents)}` : `Pagamento a receber · ${reais(cents)}`, task.title);

export const proofSent = (task: TaskRef, by: string) => aboutPayment('proof', task, 'Comprovante enviado', `${firstName(by)} enviou o comprovante de ${task.title}`);

export const pixConfirmed = (task: TaskRef, worker: string) =>
  aboutPayment('confirmed', task, 'PIX confirmado', `${firstName(worker)} confirmou o recebimento de ${task.title}`);

export const disputeOpened = (task: TaskRef, by: string) => aboutTask('dispute', task, 'Disputa aberta', `${firstName(by)} abriu uma disputa sobre ${task.title}`);

export const workerApproved = (): PushMessage => ({
  kind: 'approved',
  taskId: null,
  title: 'Cadastro aprovado: você já pode trabalhar',
  body: 'Procure tarefas perto de você',
  url: '/cadastro',
  tag: 'cadastro',
  urgency: 'normal',
  ttlS: DAY_S,
});

/**
 * A team's leader invited a registered worker, who answers in the app: the team's name and the
 * leader's first name. A newer invite of the same team replaces it on the phone.
 */
export const teamRequested = (team: { id: string; name: string }, leader: string, url: string): PushMessage => ({
  kind: 'team_request',
  taskId: null,
  title: 'Convite para equipe',
  body: `${firstName(leader)} convidou você para a equipe ${team.name}`,
  url,
  tag: `equipe-${team.id}`,
  urgency: 'normal',
  ttlS: DAY_S,
});

/** Step names as the checklist shows them. */
const STEP_LABEL: Record<string, string> = { photo: 'foto de perfil', document: 'documento com foto', address: 'comprovante de endereço', crlv: 'CRLV' };

/** A refusal names the steps to send again, never the operator's reason (it may quote the document). */
export const workerRefused = (steps: string[]): PushMessage => ({
  kind: 'refused',
  taskId: null,
  title: 'Cadastro: envie de novo',
  body: `Envie de novo: ${steps.map((step) => STEP_LABEL[step] ?? step).join(', ')}`,
  url: '/cadastro',
  tag: 'cadastro',
  urgency: 'normal',
  ttlS: DAY_S,
});

export const taskPublished = (task: TaskRef, cents: number): PushMessage => ({
  ...aboutTask('published', task, 'Nova tarefa perto de você', `${task.title} · ${reais(cents)}`),
  ttlS: PUBLISHED_TTL_S,
});

/** Tries of one message before it is dropped. */
export const MAX_TRIES = 5;
const FIRST_WAIT_MS = 15_000;
const LONGEST_WAIT_MS = 6 * HOUR_MS;

/**
 * The wait before the next try after `tries` failed ones: growing fourfold from 15 s, and never
 * shorter than what the push service asked for in Retry-After (seconds or an HTTP date).
 */
export function retryWait(tries: number, retryAfter: string | undefined, now: Date): number {
  const growing = FIRST_WAIT_MS * 4 ** (tries - 1);
  let asked = 0;
  if (retryAfter !== undefined) {
    const text = retryAfter.trim();
    asked = /^\d+$/.test(text) ? Number(text) * 1000 : Math.max(0, (Date.parse(text) || now.getTime()) - now.getTime());
  }
  return Math.min(LONGEST_WAIT_MS, Math.max(growing, asked));
}

/** What the sender does with a push service's answer. */
export function deliveryOutcome(status: number | null): 'sent' | 'gone' | 'retry' | 'drop' {
  if (status === null || status === 429 || status >= 500) return 'retry';
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  return 'drop';
}
