/*
 * Checks the functions that build push messages and those that decide what follows a push
 * service's answer, by comparing return values; nothing is sent. Retry waits come out exact
 * because the clock is passed in as NOW. The event table builds messages from one shared task and
 * compares them whole with literals, mostly filled in from three shared blocks. The last case
 * takes one message through pushPayload and parses it back, to see which fields the phone gets.
 */
import { describe, expect, it } from 'vitest';
import {
  deliveryOutcome,
  disputeOpened,
  firstName,
  offerAccepted,
  offerArrived,
  offerDeclined,
  paymentCreated,
  pixConfirmed,
  proofSent,
  pushPayload,
  reais,
  retryWait,
  taskCancelled,
  taskPublished,
  teamRequested,
  workerApproved,
  workerArrived,
  workerRefused,
  workerWithdrew,
  workFinished,
  workStarted,
  type PushMessage,
} from './notifications.ts';

/**
 * The HTTP date in the table below lies ten minutes after this moment, which gives its 600 000 ms;
 * the two must move together.
 */
const NOW = new Date('2027-01-02T12:00:00Z');

describe('retries of a push message', () => {
  // The wait is the larger of 15 s * 4^(tries - 1) and what Retry-After asks, capped at six hours.
  // After try 3 the growth gives 15 000 * 16 = 240 000 ms, so a header of 5 s changes nothing;
  // after try 1 a header of 120 s wins over 15 s. Unreadable text counts as asking for no wait.
  it.each([
    [1, undefined, 15_000],
    [2, undefined, 60_000],
    [4, undefined, 960_000],
    [1, '120', 120_000],
    [3, '5', 240_000],
    [1, 'Sat, 02 Jan 2027 12:10:00 GMT', 600_000],
    [1, 'amanhã', 15_000],
    [1, ' 120 ', 120_000],
    // Digits with anything around them are neither seconds nor a date.
    [1, '120s', 15_000],
    [1, 'x120', 15_000],
    [1, '999999', 6 * 3600_000],
  ])('after try %i with Retry-After %s waits %i ms', (tries, retryAfter, wait) => {
    expect(retryWait(tries, retryAfter, NOW)).toBe(wait);
  });

  // 199, 200, 299 and 300 pin both ends of the success range. 404 and 410 are told apart from
  // other refusals as 'gone'.
  it.each([
    [200, 'sent'],
    [201, 'sent'],
    [299, 'sent'],
    [300, 'drop'],
    [199, 'drop'],
    [429, 'retry'],
    [500, 'retry'],
    [null, 'retry'],
    [404, 'gone'],
    [410, 'gone'],
    [301, 'drop'],
    [400, 'drop'],
    [403, 'drop'],
  ] as const)('answer %s means %s', (status, outcome) => {
    expect(deliveryOutcome(status)).toBe(outcome);
  });
});

describe('message texts', () => {
  it('writes amounts as reais and keeps only a first name', () => {
    // Intl puts a no-break space after R$, which reais turns into a plain one; otherwise these
    // literals would not match.
    expect([reais(15000), reais(123456789), reais(5)]).toEqual(['R$ 150,00', 'R$ 1.234.567,89', 'R$ 0,05']);
    // The name is trimmed before the split, or the leading blanks would make its first piece an
    // empty string.
    expect([firstName('  Maria da Silva '), firstName('José')]).toEqual(['Maria', 'José']);
  });
});

describe('what each event tells', () => {
  const task = { id: 't_1', title: 'Colheita de uva' };
  const DAY_S = 86_400;
  // A row that differs from this block must put its own urgency or ttlS after the spread, since
  // the later key wins.
  const onTask = { taskId: 't_1', url: '/tarefa/t_1', tag: 'tarefa-t_1', urgency: 'normal' as const, ttlS: DAY_S };
  const onPayment = { taskId: 't_1', url: '/pagamentos', tag: 'pagamento-t_1', urgency: 'normal' as const, ttlS: DAY_S };
  // Approval and refusal share this tag, so the later one replaces the earlier on the phone.
  const onRegistration = { taskId: null, url: '/cadastro', tag: 'cadastro', urgency: 'normal' as const, ttlS: DAY_S };

  // 'selfie' has no entry in STEP_LABEL and comes out as it went in, while the other four steps
  // are translated. paymentCreated appears twice because its last argument picks the title: to pay
  // for the producer, to receive for the worker.
  it.each<[string, PushMessage, PushMessage]>([
    ['offer', offerArrived(task, ' Maria da Silva', 15050), { kind: 'offer', title: 'Nova oferta · R$ 150,50', body: 'Maria quer fazer Colheita de uva', ...onTask }],
    ['accepted', offerAccepted(task), { kind: 'accepted', title: 'Oferta aceita! Vá até a fazenda', body: 'Colheita de uva', ...onTask, urgency: 'high' }],
    ['declined', offerDeclined(task), { kind: 'declined', title: 'Outra oferta foi escolhida', body: 'Colheita de uva já tem quem faça', ...onTask }],
    ['arrived', workerArrived(task, 'Maria da Silva'), { kind: 'arrived', title: 'Trabalhador chegou', body: 'Maria chegou para Colheita de uva', ...onTask, urgency: 'high' }],
    ['started', workStarted(task, 'José Produtor'), { kind: 'started', title: 'Trabalho iniciado', body: 'José confirmou o início de Colheita de uva', ...onTask }],
    ['finished', workFinished(task, 'Maria da Silva'), { kind: 'finished', title: 'Trabalho concluído', body: 'Maria concluiu Colheita de uva', ...onTask }],
    ['cancelled', taskCancelled(task, 'José Produtor'), { kind: 'cancelled', title: 'Tarefa cancelada', body: 'José cancelou Colheita de uva', ...onTask }],
    ['withdrawn', workerWithdrew(task, 'Maria da Silva'), { kind: 'withdrawn', title: 'Trabalhador desistiu', body: 'Maria desistiu de Colheita de uva; a tarefa voltou a receber ofertas', ...onTask }],
    ['payment to make', paymentCreated(task, 15000, true), { kind: 'payment', title: 'Pagamento a fazer · R$ 150,00', body: 'Colheita de uva', ...onPayment }],
    ['payment to receive', paymentCreated(task, 15000, false), { kind: 'payment', title: 'Pagamento a receber · R$ 150,00', body: 'Colheita de uva', ...onPayment }],
    ['proof', proofSent(task, 'José Produtor'), { kind: 'proof', title: 'Comprovante enviado', body: 'José enviou o comprovante de Colheita de uva', ...onPayment }],
    ['confirmed', pixConfirmed(task, 'Maria da Silva'), { kind: 'confirmed', title: 'PIX confirmado', body: 'Maria confirmou o recebimento de Colheita de uva', ...onPayment }],
    ['dispute', disputeOpened(task, 'Maria da Silva'), { kind: 'dispute', title: 'Disputa aberta', body: 'Maria abriu uma disputa sobre Colheita de uva', ...onTask }],
    // News of a task lasts an hour: after that it is likely taken.
    ['published', taskPublished(task, 15000), { kind: 'published', title: 'Nova tarefa perto de você', body: 'Colheita de uva · R$ 150,00', ...onTask, ttlS: 3600 }],
    ['approved', workerApproved(), { kind: 'approved', title: 'Cadastro aprovado: você já pode trabalhar', body: 'Procure tarefas perto de você', ...onRegistration }],
    ['refused', workerRefused(['photo', 'document', 'address', 'crlv', 'selfie']), {
      kind: 'refused',
      title: 'Cadastro: envie de novo',
      body: 'Envie de novo: foto de perfil, documento com foto, comprovante de endereço, CRLV, selfie',
      ...onRegistration,
    }],
    ['team request', teamRequested({ id: 'tm_1', name: 'Turma do Vale' }, 'João Líder', '/perfil'), {
      kind: 'team_request',
      taskId: null,
      title: 'Convite para equipe',
      body: 'João convidou você para a equipe Turma do Vale',
      url: '/perfil',
      tag: 'equipe-tm_1',
      urgency: 'normal',
      ttlS: DAY_S,
    }],
  ])('%s', (_label, message, expected) => {
    expect(message).toEqual(expected);
  });

  it('sends the phone the title, body, path and tag only', () => {
    // Parsing first makes key order irrelevant, while toEqual still fails if kind, taskId, urgency
    // or ttlS slips into the payload.
    expect(JSON.parse(pushPayload(offerAccepted(task)))).toEqual({ title: 'Oferta aceita! Vá até a fazenda', body: 'Colheita de uva', url: '/tarefa/t_1', tag: 'tarefa-t_1' });
  });
});
