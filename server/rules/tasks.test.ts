/*
 * Exercises the task rules as plain functions, which take a caller, a task state or a clock and
 * return a standing or the fields to store, or throw a refusal. The groups follow a task from
 * publishing through lifecycle checks, assignment, arrival and start to cancellation. No state
 * passes between the tests; they build their input from constants at the top or inside the group.
 * refusal turns a throw into a kind and message pair, so the exact texts are pinned too.
 */
import { describe, expect, it } from 'vitest';
import type { Caller } from './context.ts';
import type { TaskStatus } from '../../common/statuses.ts';
import type { TaskAction } from './task-status.ts';
import {
  arrival,
  assignment,
  cancellation,
  checkAction,
  existingTask,
  NO_WORKER,
  newTask,
  PRICE_NOT_OFFERED,
  standingOf,
  taskFinish,
  taskMoved,
  taskStart,
  type NewTask,
  type TaskState,
} from './tasks.ts';
import { idOf, NOW, refusal } from './testing.ts';

const producer: Caller = { id: 'u_prod', role: 'producer' }
const worker: Caller = { id: 'u_work', role: 'worker' }
const input: NewTask = {
  title: '  Colheita de uva  ',
  description: null,
  activity: 'colheita',
  crop: 'uva',
  quantity: 2,
  unit: 'diaria',
  total_price: 150.5,
  needs_machine: true,
  team_size: 3,
  lat: -9.39873,
  lng: -40.50311,
  insurance: true,
};
const at = NOW.toISOString();

describe('publishing a task', () => {
  it('stores an open task without a worker, in centavos, with 3% insurance rounded to the centavo', () => {
    // 150.5 becomes 15050 centavos, 3% of which is 451.5, stored as 452. The fee is worked out
    // from the centavos, not from the price in reais.
    const task = newTask(producer, input, NOW);
    expect(task.id).toMatch(idOf('t'));
    expect(task).toEqual({
      id: task.id,
      producer_id: 'u_prod',
      title: 'Colheita de uva',
      description: '',
      activity: 'colheita',
      crop: 'uva',
      quantity: 2,
      unit: 'diaria',
      total_cents: 15050,
      team_size: 3,
      needs_machine: 1,
      insurance: 1,
      insurance_fee_cents: 452,
      status: 'open',
      lat: -9.39873,
      lng: -40.50311,
      assigned_worker_id: null,
      agreed_cents: null,
      arrived_at: null,
      arrival_lat: null,
      arrival_lng: null,
      started_at: null,
      finished_at: null,
      cancelled_at: null,
      cancel_reason: null,
      created_at: at,
    });
  });

  it('without insurance there is no fee; a description is trimmed', () => {
    const task = newTask(producer, { ...input, insurance: false, needs_machine: false, description: '  Trazer tesoura ' }, NOW);
    expect(task).toMatchObject({ insurance: 0, insurance_fee_cents: 0, needs_machine: 0, description: 'Trazer tesoura' });
  });

  // Limits that must pass. ' Uva ' has 3 characters once trimmed; a single zero coordinate is
  // accepted, as only both together count as no location; 0.01 gives 1 centavo, the lowest total
  // above zero.
  it.each<[string, Partial<NewTask>]>([
    ['a title of 3 characters', { title: ' Uva ' }],
    ['a title of 120 characters', { title: 'x'.repeat(120) }],
    ['a point on the equator', { lat: 0, lng: -40.5 }],
    ['a point on the prime meridian', { lat: -9.4, lng: 0 }],
    ['one centavo', { total_price: 0.01 }],
  ])('accepts %s', (_label, change) => {
    expect(() => newTask(producer, { ...input, ...change }, NOW)).not.toThrow();
  });

  // '  ab ' is 5 characters long but 2 after trimming, and the length is measured after. A price
  // of 0.004 is above zero and still refused, because the check is on the centavos and not on the
  // input.
  it.each<[string, Caller, Partial<NewTask>, [string, string]]>([
    ['a worker', worker, {}, ['forbidden', 'Apenas produtores podem publicar tarefas']],
    ['a title of 2 characters', producer, { title: '  ab ' }, ['invalid', 'Título inválido: use de 3 a 120 caracteres']],
    ['a title of 121 characters', producer, { title: 'x'.repeat(121) }, ['invalid', 'Título inválido: use de 3 a 120 caracteres']],
    ['the point 0, 0', producer, { lat: 0, lng: 0 }, ['invalid', 'Localização inválida: defina o local da fazenda']],
    ['a price below one centavo', producer, { total_price: 0.004 }, ['invalid', 'Valor total inválido']],
    ['a negative price', producer, { total_price: -10 }, ['invalid', 'Valor total inválido']],
  ])('refuses %s', (_label, caller, change, expected) => {
    expect(refusal(() => newTask(caller, { ...input, ...change }, NOW))).toEqual(expected);
  });
});

describe('who the caller is to a task', () => {
  const task = { producer_id: 'u_prod', assigned_worker_id: 'u_work' };

  it.each<[string, Caller, string]>([
    ['the producer who published it', producer, 'owner'],
    ['its chosen worker', worker, 'assigned_worker'],
    ['another worker', { id: 'u_other', role: 'worker' }, 'worker'],
    ['another producer', { id: 'u_p2', role: 'producer' }, 'other'],
  ])('%s is "%s"', (_label, caller, standing) => {
    expect(standingOf(caller, task)).toBe(standing);
  });

  it('an action is checked against the lifecycle for that standing and status', () => {
    // arrived_at is null and the start is still let through: checkAction looks only at standing
    // and status. The missing arrival is for taskStart to refuse, so a start needs both calls.
    const state: TaskState = { id: 't_1', producer_id: 'u_prod', assigned_worker_id: 'u_work', status: 'assigned', lat: 0, lng: 0, arrived_at: null };
    expect(checkAction(producer, state, 'start')).toEqual({ standing: 'owner', status: 'assigned', to: 'in_progress' });
    expect(refusal(() => checkAction(worker, state, 'start'))[0]).toBe('forbidden');
  });

  it('a missing task is not found', () => {
    const found = { id: 't_1' };
    expect(existingTask(found)).toBe(found);
    expect(refusal(() => existingTask(undefined))).toEqual(['not_found', 'Tarefa não encontrada']);
    expect([taskMoved().kind, taskMoved().message]).toEqual(['conflict', 'A tarefa mudou enquanto você agia; atualize a tela']);
  });
});

describe('lifecycle refusals', () => {
  const state = (status: TaskStatus): TaskState => ({ id: 't_1', producer_id: 'u_prod', assigned_worker_id: 'u_work', status, lat: 0, lng: 0, arrived_at: null });
  const stranger: Caller = { id: 'u_p2', role: 'producer' }

  it.each<[TaskAction, Caller, string, TaskStatus, string]>([
    ['offer', producer, 'Apenas trabalhadores podem enviar ofertas', 'assigned', 'A tarefa não está mais aberta'],
    ['assign', worker, 'Apenas o produtor da tarefa pode aceitar ofertas', 'assigned', 'A tarefa não está mais aberta'],
    ['arrive', producer, 'Apenas o trabalhador escolhido pode registrar a chegada', 'in_progress', 'A tarefa não está aguardando a chegada'],
    ['start', worker, 'Apenas o produtor da tarefa pode confirmar o início', 'open', 'A tarefa não está aguardando o início'],
    ['finish', stranger, 'Apenas o produtor ou o trabalhador da tarefa podem encerrá-la', 'assigned', 'A tarefa não está em andamento'],
    ['cancel', stranger, 'Apenas o produtor ou o trabalhador escolhido podem cancelar a tarefa', 'finished', 'A tarefa já foi encerrada'],
  ])('%s: refused to someone not allowed, and out of its statuses, with its own text', (action, notAllowed, forbiddenText, wrongStatus, conflictText) => {
    // satisfies makes the type check fail when an action has no allowed caller here. The offer
    // comes from u_other because u_work is assigned in this state and would stand as
    // assigned_worker, not worker.
    const allowed = ({ offer: { id: 'u_other', role: 'worker' }, assign: producer, arrive: worker, start: producer, finish: producer, cancel: producer } satisfies Record<TaskAction, Caller>)[action];
    // Standing is judged before status: start is out of place in an open task, as its own row
    // shows, yet a worker gets forbidden and not conflict.
    expect(refusal(() => checkAction(notAllowed, state('open'), action))).toEqual(['forbidden', forbiddenText]);
    expect(refusal(() => checkAction(allowed, state(wrongStatus), action))).toEqual(['conflict', conflictText]);
  });
});

describe('assigning a worker', () => {
  const task = { total_cents: 20000 };
  const offer = (price_cents: number | null, status = 'pending') => ({ worker_id: 'u_work', price_cents, status });

  // Only an undefined price skips the comparison; null states that the offer has no price. 180 is
  // turned into 18000 centavos before it is compared, and an offer without a price falls back to
  // total_cents, 20000.
  it.each([
    ['the offer’s price, repeated', offer(18000), 180, 18000],
    ['the offer’s price, not repeated', offer(18000), undefined, 18000],
    ['the task’s total for an offer without a price', offer(null), null, 20000],
    ['the task’s total, not repeated', offer(null), undefined, 20000],
  ])('agrees on %s', (_label, theOffer, price, agreed) => {
    expect(assignment(task, theOffer, price)).toEqual({ offer: theOffer, patch: { assigned_worker_id: 'u_work', agreed_cents: agreed } });
  });

  // 0.01 becomes 1 centavo against 50000, and 180.01 becomes 18001 against 18000. The last row is
  // refused although 200 equals the task's total: it is compared with the offer's null, not with
  // the agreed amount.
  it.each([
    ['a lower price than the offer’s', offer(50000), 0.01],
    ['a higher price than the offer’s', offer(18000), 180.01],
    ['null for an offer with a price', offer(18000), null],
    ['a price for an offer without one', offer(null), 200],
  ])('refuses %s', (_label, theOffer, price) => {
    expect(refusal(() => assignment(task, theOffer, price))).toEqual(['conflict', PRICE_NOT_OFFERED]);
  });

  it.each([
    ['without an offer', undefined],
    ['whose offer was withdrawn', offer(18000, 'withdrawn')],
  ])('refuses a worker %s', (_label, theOffer) => {
    // The withdrawn offer has a price and null is sent, which would also fail the price check;
    // this text shows that the offer's status is looked at first.
    expect(refusal(() => assignment(task, theOffer, null))).toEqual(['conflict', 'Este trabalhador não tem oferta nesta tarefa']);
  });
});

describe('arrival and start', () => {
  const KM_PER_DEGREE = 111.1950802335329;
  const farm: TaskState = { id: 't_1', producer_id: 'u_prod', assigned_worker_id: 'u_work', status: 'assigned', lat: -9.4, lng: -40.5, arrived_at: null };
  // Going due north changes only the latitude, so distance grows in proportion: 2 km is about
  // 0.018 degrees. The factor must stay close to what haversineKm uses, or 1.99 and 2.01 no longer
  // fall on either side of the limit.
  const north = (km: number) => ({ lat: farm.lat + km / KM_PER_DEGREE, lng: farm.lng });

  it('records an arrival within 2 km of the farm, with the reported point', () => {
    const point = north(1.99);
    expect(arrival(farm, point, NOW)).toEqual({ arrived_at: at, arrival_lat: point.lat, arrival_lng: point.lng });
  });

  // A refused distance reads at least 2,1: 2.01 and 2.04 both round to 20 tenths, and the minimum
  // of 21 replaces that. 2.96 rounds to 30 tenths and keeps its zero as 3,0; 12.34 rounds to 123.
  it.each([
    [2.01, 'Você está a 2,1 km da fazenda'],
    [2.04, 'Você está a 2,1 km da fazenda'],
    [2.96, 'Você está a 3,0 km da fazenda'],
    [12.34, 'Você está a 12,3 km da fazenda'],
  ])('refuses an arrival %s km away, saying how far with one decimal', (km, message) => {
    expect(refusal(() => arrival(farm, north(km), NOW))).toEqual(['conflict', message]);
  });

  it('the start needs the arrival first', () => {
    expect(refusal(() => taskStart(farm, NOW))).toEqual(['conflict', 'O trabalhador ainda não registrou a chegada']);
    expect(taskStart({ ...farm, arrived_at: at }, NOW)).toEqual({ started_at: at });
    expect(taskFinish(NOW)).toEqual({ finished_at: at });
  });
});

describe('cancelling', () => {
  it.each<[TaskStatus, boolean]>([
    ['open', false],
    ['assigned', true],
    ['in_progress', true],
  ])('the owner’s cancel from "%s" ends the task, counted against the owner: %s', (status, counts) => {
    // The patch carries no status: the next one comes from checkAction, as its field named to. The
    // cancel is free only while no worker was chosen.
    expect(cancellation('owner', status, 'Chuva', NOW)).toEqual({
      countsAgainstCaller: counts,
      withdrawsWorker: false,
      patch: { cancelled_at: at, cancel_reason: 'Chuva' },
    });
  });

  // open has no row, since nobody is assigned then. NO_WORKER also clears arrived_at and
  // started_at, so taskStart refuses again until the next worker reports an arrival. The reason
  // passed in is not part of the patch.
  it.each<TaskStatus>(['assigned', 'in_progress'])('the chosen worker’s cancel from "%s" only withdraws the worker, and counts against the worker', (status) => {
    expect(cancellation('assigned_worker', status, 'Doente', NOW)).toEqual({ countsAgainstCaller: true, withdrawsWorker: true, patch: NO_WORKER });
  });
});
