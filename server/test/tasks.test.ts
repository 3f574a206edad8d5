// Publishing, the worker radar, "my tasks" and the lifecycle rules of each action.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emptyPost, onboard, PETROLINA, publish, registerAs, taskAt, taskBody, type Account } from './fixtures.ts';
import { HOUR, startServer, type TestServer } from './harness.ts';

let srv: TestServer;
let producer: Account;
let otherProducer: Account;
let worker: Account;
let otherWorker: Account;

beforeAll(async () => {
  srv = await startServer();
  producer = await registerAs(srv, 'producer');
  otherProducer = await registerAs(srv, 'producer');
  worker = await registerAs(srv, 'worker');
  otherWorker = await registerAs(srv, 'worker');
  await onboard(srv, worker.token);
  await onboard(srv, otherWorker.token);
});
afterAll(() => srv.close());

const me = async (a: Account) => (await srv.request('GET', '/api/auth/me', { token: a.token })).json;

describe('publishing', () => {
  it.each([
    [false, 1234.56, 0],
    [true, 1234.56, 37.04],
    [true, 0.1, 0],
  ])('insurance %s on R$ %s costs R$ %s', async (insurance, total, fee) => {
    srv.advance(HOUR);
    const reply = await srv.request('POST', '/api/tasks', { token: producer.token, json: taskBody({ insurance, total_price: total }) });
    expect(reply.json).toMatchObject({ insurance, total_price: total, insurance_fee: fee, assigned_worker_id: null, agreed_price: null });
  });

  it('stops a producer at 20 tasks an hour', async () => {
    srv.advance(HOUR);
    for (let i = 0; i < 20; i++) await publish(srv, otherProducer.token);
    const refused = await srv.request('POST', '/api/tasks', { token: otherProducer.token, json: taskBody() });
    expect(refused.status).toBe(429);
  });
});

describe('the worker radar', () => {
  it('lists open tasks within the radius, nearest first, without the caller’s own', async () => {
    srv.advance(HOUR);
    const origin = { lat: -30.0, lng: -51.2 };
    const far = await publish(srv, producer.token, { lat: -30.5, lng: -51.2, title: 'Longe' }); // about 55.6 km
    const near = await publish(srv, producer.token, { lat: -30.1, lng: -51.2, title: 'Perto' }); // about 11.1 km
    const mid = await publish(srv, otherProducer.token, { lat: -30.0, lng: -50.9, title: 'Meio' }); // about 28.9 km
    const taken = await taskAt(srv, producer, worker, 'assigned');
    const query = (radius: number, token = worker.token) =>
      srv.request('GET', `/api/tasks?status=open&lat=${origin.lat.toFixed(1)}&lng=${origin.lng}&radius_km=${radius}`, { token });
    const within50 = (await query(50)).json;
    expect(within50.map((t: { id: string }) => t.id)).toEqual([near, mid]);
    expect(within50.map((t: { distance_km: number }) => t.distance_km)).toEqual([11.1, 28.9]);
    expect((await query(60)).json.map((t: { id: string }) => t.id)).toEqual([near, mid, far]);
    expect((await query(60, producer.token)).json.map((t: { id: string }) => t.id)).toEqual([mid]);
    expect((await query(500)).json.map((t: { id: string }) => t.id)).not.toContain(taken);
  });

  it('finds tasks across the antimeridian', async () => {
    srv.advance(HOUR);
    const east = await publish(srv, producer.token, { lat: -16.0, lng: 179.9 });
    const found = await srv.request('GET', `/api/tasks?status=open&lat=-16.0&lng=-179.9&radius_km=50`, { token: worker.token });
    expect(found.json.map((t: { id: string }) => t.id)).toEqual([east]);
  });

  it('returns at most 200 tasks', async () => {
    const producers = await Promise.all(Array.from({ length: 11 }, () => registerAs(srv, 'producer')));
    for (const p of producers) for (let i = 0; i < 20; i++) await publish(srv, p.token, { lat: 5.0 + i * 0.001, lng: -60.0 });
    const found = await srv.request('GET', `/api/tasks?status=open&lat=5.0&lng=-60.0&radius_km=50`, { token: worker.token });
    expect(found.json).toHaveLength(200);
  });
});

describe('my tasks', () => {
  it('lists a producer’s own tasks and a worker’s offered or assigned ones, newest first', async () => {
    srv.advance(HOUR);
    const solo = await registerAs(srv, 'producer');
    const first = await publish(srv, solo.token);
    srv.advance(1000);
    const second = await taskAt(srv, solo, otherWorker, 'offered');
    srv.advance(1000);
    const third = await taskAt(srv, solo, otherWorker, 'assigned');
    const mine = (a: Account) => srv.request('GET', '/api/tasks?mine=1', { token: a.token }).then((r) => r.json.map((t: { id: string }) => t.id));
    expect(await mine(solo)).toEqual([third, second, first]);
    expect((await mine(otherWorker)).slice(0, 2)).toEqual([third, second]);
  });
});

describe('lifecycle rules', () => {
  it('refuses an arrival farther than 2 km and says how far', async () => {
    srv.advance(HOUR);
    const id = await taskAt(srv, producer, worker, 'assigned');
    const reply = await srv.request('POST', `/api/tasks/${id}/arrive`, { token: worker.token, json: { lat: PETROLINA.lat + 0.03, lng: PETROLINA.lng } });
    expect(reply.status).toBe(409);
    expect(reply.json.error).toBe('Você está a 3,3 km da fazenda');
    const start = await emptyPost(srv, `/api/tasks/${id}/start`, producer.token);
    expect(start.status).toBe(409);
    expect(start.json.error).toBe('O trabalhador ainda não registrou a chegada');
  });

  it('answers actions in the wrong status with 409', async () => {
    srv.advance(HOUR);
    const open = await publish(srv, producer.token);
    const finished = await taskAt(srv, producer, worker, 'finished');
    for (const [path, token] of [
      [`/api/tasks/${open}/start`, producer.token],
      [`/api/tasks/${open}/finish`, producer.token],
      [`/api/tasks/${finished}/cancel`, producer.token],
    ] as const) {
      expect((await emptyPost(srv, path, token)).status).toBe(409);
    }
    const late = await srv.request('POST', `/api/tasks/${finished}/offers`, { token: otherWorker.token, json: { price: null, message: '' } });
    expect(late.json).toEqual({ error: 'A tarefa não está mais aberta' });
  });

  it('lets the assigned worker withdraw: the task opens again and the other offers can be accepted', async () => {
    srv.advance(HOUR);
    const id = await taskAt(srv, producer, worker, 'offered');
    await srv.request('POST', `/api/tasks/${id}/offers`, { token: otherWorker.token, json: { price: 140.0, message: 'Eu também' } });
    await srv.request('POST', `/api/tasks/${id}/assign`, { token: producer.token, json: { worker_id: worker.id, price: null } });
    const before = (await me(worker)).cancel_count;
    const withdrawn = await srv.request('POST', `/api/tasks/${id}/cancel`, { token: worker.token, json: { reason: 'Fiquei doente' } });
    expect(withdrawn.json).toMatchObject({ status: 'open', assigned_worker_id: null, agreed_price: null });
    expect((await me(worker)).cancel_count).toBe(before + 1);
    const offers = (await srv.request('GET', `/api/tasks/${id}/offers`, { token: producer.token })).json;
    expect(offers.map((o: { worker_id: string; status: string }) => [o.worker_id, o.status])).toEqual([
      [worker.id, 'withdrawn'],
      [otherWorker.id, 'pending'],
    ]);
    expect((await srv.request('POST', `/api/tasks/${id}/assign`, { token: producer.token, json: { worker_id: worker.id, price: null } })).status).toBe(409);
    const reassigned = await srv.request('POST', `/api/tasks/${id}/assign`, { token: producer.token, json: { worker_id: otherWorker.id, price: null } });
    expect(reassigned.json).toMatchObject({ status: 'assigned', agreed_price: 140 });
  });

  it('counts a producer’s cancel only after a worker was chosen, and lowers the reputation', async () => {
    srv.advance(HOUR);
    const p = await registerAs(srv, 'producer');
    const open = await publish(srv, p.token);
    await srv.request('POST', `/api/tasks/${open}/cancel`, { token: p.token, json: { reason: '' } });
    expect(await me(p)).toMatchObject({ cancel_count: 0, reputation: 5 });
    const assigned = await taskAt(srv, p, worker, 'assigned');
    const cancelled = await srv.request('POST', `/api/tasks/${assigned}/cancel`, { token: p.token, json: { reason: 'Choveu' } });
    expect(cancelled.json.status).toBe('cancelled');
    expect(await me(p)).toMatchObject({ cancel_count: 1, reputation: 2.5 });
  });

  it('pays the agreed price: the assign price, else the offer, else the total', async () => {
    srv.advance(HOUR);
    const cases: Array<[number | null, number | null, number]> = [
      [120.0, 130.0, 130],
      [120.0, null, 120],
      [null, null, 150],
    ];
    for (const [offerPrice, assignPrice, paid] of cases) {
      const id = await publish(srv, producer.token);
      await srv.request('POST', `/api/tasks/${id}/offers`, { token: worker.token, json: { price: offerPrice, message: '' } });
      const assigned = await srv.request('POST', `/api/tasks/${id}/assign`, { token: producer.token, json: { worker_id: worker.id, price: assignPrice } });
      expect(assigned.json.agreed_price).toBe(paid);
    }
  });
});
