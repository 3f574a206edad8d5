// Publishing, the worker radar, "my tasks" and the lifecycle rules of each action.
import { describe, expect, it } from 'vitest';
import { emptyPost, PETROLINA, publish, registerAs, taskAt, taskBody, useServer, type Account } from './fixtures.ts';
import { HOUR } from './harness.ts';

/**
 * These tests drive tasks through the HTTP API: publishing with its fee and hourly limit, the
 * search by place, the list of one's own tasks, and the actions that move a task from stage to
 * stage. One server and four accounts serve the whole file, so tasks and cancel counts pile up
 * from test to test. Tests therefore use places of their own, register fresh accounts, or compare
 * a count with its value before. Those that publish through the shared producers first move the
 * clock on by an hour, so that earlier tasks no longer count against the hourly limit.
 */
const { srv, producer, otherProducer, worker, otherWorker } = useServer({ workers: ['worker', 'otherWorker'], producers: ['producer', 'otherProducer'] });

const me = async (a: Account) => (await srv.request('GET', '/api/auth/me', { token: a.token })).json;

describe('publishing', () => {
  // Both insured rows fit 3 % of the total rounded to the cent: 1234.56 gives 37.0368, so 37.04,
  // and 1.16 gives 0.0348, so 0.03.
  it.each([
    [false, 1234.56, 0],
    [true, 1234.56, 37.04],
    [true, 1.16, 0.03],
  ])('insurance %s on R$ %s costs R$ %s', async (insurance, total, fee) => {
    srv.advance(HOUR);
    const reply = await srv.request('POST', '/api/tasks', { token: producer.token, json: taskBody({ insurance, total_price: total }) });
    expect(reply.json).toMatchObject({ insurance, total_price: total, insurance_fee: fee, assigned_worker_id: null, agreed_price: null });
  });

  it('stops a producer at 20 tasks an hour', async () => {
    // The full hour matters here: a task left over from an earlier test would make one of the
    // twenty fail instead of the twenty-first.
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
    // Published as far, near, mid, so neither the order of creation nor its reverse matches the
    // order by distance. A degree of latitude is about 111.2 km, so 0.5 gives 55.6 km; the 0.3
    // degrees of longitude below shrink by cos 30° to 28.9 km.
    const far = await publish(srv, producer.token, { lat: -30.5, lng: -51.2, title: 'Longe' }); // about 55.6 km
    const near = await publish(srv, producer.token, { lat: -30.1, lng: -51.2, title: 'Perto' }); // about 11.1 km
    const mid = await publish(srv, otherProducer.token, { lat: -30.0, lng: -50.9, title: 'Meio' }); // about 28.9 km
    const taken = await taskAt(srv, producer, worker, 'assigned');
    // `toFixed(1)` sends `-30.0`, where plain interpolation would send `-30`.
    const query = (radius: number, token = worker.token) =>
      srv.request('GET', `/api/tasks?status=open&lat=${origin.lat.toFixed(1)}&lng=${origin.lng}&radius_km=${radius}`, { token });
    const within50 = (await query(50)).json;
    expect(within50.map((t: { id: string }) => t.id)).toEqual([near, mid]);
    expect(within50.map((t: { distance_km: number }) => t.distance_km)).toEqual([11.1, 28.9]);
    // The wider radius only adds the task at 55.6 km; the other two keep their places.
    expect((await query(60)).json.map((t: { id: string }) => t.id)).toEqual([near, mid, far]);
    // The same search by the producer of `near` and `far` leaves just the other producer's task.
    expect((await query(60, producer.token)).json.map((t: { id: string }) => t.id)).toEqual([mid]);
    expect((await query(500)).json.map((t: { id: string }) => t.id)).not.toContain(taken);
  });

  it('keeps a task just inside the radius in every direction and leaves out one just outside', async () => {
    srv.advance(HOUR);
    const centre = { lat: -33.0, lng: -53.0 };
    // The 16 tasks below all come from one producer, which stays under the 20 an hour; finer steps
    // of bearing would need a second account or another hour.
    const radius = 30;
    // The point `km` away from the centre towards `bearing` (degrees from north), on the sphere.
    const at = (km: number, bearing: number) => {
      // Distance over radius gives the angle at the centre of the sphere, in radians: 30 km is
      // about 0.0047.
      const d = km / 6371.0088;
      const b = (bearing * Math.PI) / 180;
      const φ1 = (centre.lat * Math.PI) / 180;
      // The usual formula for a destination point: `φ2` is the new latitude, and `λ` below is the
      // change in longitude, not the longitude itself.
      const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(b));
      const λ = Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2));
      // Six decimals of a degree are about 0.1 m, far less than the 20 m by which the points miss
      // the radius.
      return { lat: Number(((φ2 * 180) / Math.PI).toFixed(6)), lng: Number((centre.lng + (λ * 180) / Math.PI).toFixed(6)) };
    };
    const inside: string[] = [];
    for (let bearing = 0; bearing < 360; bearing += 45) {
      // Inside points lie at 0, 45, 90 degrees and so on, outside ones halfway between. At 22.5
      // degrees a point 30.02 km away is only about 27.7 km north and 11.5 km east, so a check of
      // latitude and longitude ranges alone would wrongly let it in.
      inside.push(await publish(srv, otherProducer.token, at(radius - 0.02, bearing)));
      await publish(srv, otherProducer.token, at(radius + 0.02, bearing + 22.5));
    }
    const found = await srv.request('GET', `/api/tasks?status=open&lat=${centre.lat}&lng=${centre.lng}&radius_km=${radius}`, { token: worker.token });
    // All the distances are nearly equal, so their order says nothing; both lists are sorted and
    // compared as sets.
    expect(found.json.map((t: { id: string }) => t.id).sort()).toEqual(inside.sort());
  });

  it('finds tasks at the edges of Brazil', async () => {
    srv.advance(HOUR);
    const edges = [
      { lat: -33.74, lng: -53.37 }, // Chuí
      { lat: 5.2, lng: -60.7 }, // Monte Caburaí
      { lat: -7.53, lng: -73.98 }, // Serra do Divisor
      { lat: -3.85, lng: -32.42 }, // Fernando de Noronha
    ];
    for (const point of edges) {
      const id = await publish(srv, producer.token, point);
      // The search is centred on the task itself with a radius of 1 km, so no other test may
      // publish that close to these points.
      const found = await srv.request('GET', `/api/tasks?status=open&lat=${point.lat}&lng=${point.lng}&radius_km=1`, { token: worker.token });
      expect(found.json.map((t: { id: string }) => t.id)).toEqual([id]);
    }
  });

  it('returns at most 200 tasks', async () => {
    // Eleven producers at 20 tasks each make 220, enough to pass the cap of 200 without any of
    // them passing the hourly limit. The accounts are new, so the clock need not move.
    const producers = await Promise.all(Array.from({ length: 11 }, () => registerAs(srv, 'producer')));
    // The tasks spread over 0.019 degrees, about 2 km, so the radius of 50 km leaves none of them
    // out.
    for (const p of producers) for (let i = 0; i < 20; i++) await publish(srv, p.token, { lat: 5.0 + i * 0.001, lng: -60.0 });
    const found = await srv.request('GET', `/api/tasks?status=open&lat=5.0&lng=-60.0&radius_km=50`, { token: worker.token });
    expect(found.json).toHaveLength(200);
  });
});

describe('my tasks', () => {
  it('lists a producer’s own tasks and a worker’s offered or assigned ones, newest first', async () => {
    srv.advance(HOUR);
    // A producer of this test's own, so that his whole list is known and can be compared exactly.
    const solo = await registerAs(srv, 'producer');
    const first = await publish(srv, solo.token);
    // Each step of the clock gives the next task a later time; with equal times "newest first"
    // would not settle the order.
    srv.advance(1000);
    const second = await taskAt(srv, solo, otherWorker, 'offered');
    srv.advance(1000);
    const third = await taskAt(srv, solo, otherWorker, 'assigned');
    const mine = (a: Account) => srv.request('GET', '/api/tasks?mine=1', { token: a.token }).then((r) => r.json.map((t: { id: string }) => t.id));
    expect(await mine(solo)).toEqual([third, second, first]);
    // `otherWorker` is shared with other tests and may have more tasks, so only the top two are
    // compared.
    expect((await mine(otherWorker)).slice(0, 2)).toEqual([third, second]);
  });
});

describe('lifecycle rules', () => {
  it('refuses an arrival farther than 2 km and says how far', async () => {
    srv.advance(HOUR);
    const id = await taskAt(srv, producer, worker, 'assigned');
    // 0.03 degrees of latitude is about 3.34 km, shown as 3,3.
    const reply = await srv.request('POST', `/api/tasks/${id}/arrive`, { token: worker.token, json: { lat: PETROLINA.lat + 0.03, lng: PETROLINA.lng } });
    expect(reply.status).toBe(409);
    expect(reply.json.error).toBe('Você está a 3,3 km da fazenda');
    // Just past the limit: the refusal must not read as the limit itself.
    const justPast = await srv.request('POST', `/api/tasks/${id}/arrive`, { token: worker.token, json: { lat: PETROLINA.lat + 2.01 / 111.195, lng: PETROLINA.lng } });
    // Rounded to the nearest tenth, 2.01 km would read 2,0, so the message must go up to 2,1. The
    // 3,3 above shows that larger distances are not rounded up in general: 3.34 would then read
    // 3,4.
    expect(justPast.json).toEqual({ error: 'Você está a 2,1 km da fazenda' });
    // Neither refused arrival may leave a mark on the task, so the producer still cannot start it.
    const start = await emptyPost(srv, `/api/tasks/${id}/start`, producer.token);
    expect(start.status).toBe(409);
    expect(start.json.error).toBe('O trabalhador ainda não registrou a chegada');
  });

  it.each([
    { stage: 'open', action: 'start', by: 'producer', error: 'A tarefa não está aguardando o início' },
    { stage: 'open', action: 'finish', by: 'producer', error: 'A tarefa não está em andamento' },
    { stage: 'arrived', action: 'finish', by: 'worker', error: 'A tarefa não está em andamento' },
    { stage: 'in_progress', action: 'arrive', by: 'worker', body: PETROLINA, error: 'A tarefa não está aguardando a chegada' },
    { stage: 'assigned', action: 'assign', by: 'producer', body: () => ({ worker_id: worker.id, price: null }), error: 'A tarefa não está mais aberta' },
    { stage: 'finished', action: 'cancel', by: 'producer', error: 'A tarefa já foi encerrada' },
    { stage: 'finished', action: 'offers', by: 'otherWorker', body: { price: null, message: '' }, error: 'A tarefa não está mais aberta' },
  ] as const)('refuses $action on a task at $stage with 409', async ({ stage, action, by, ...rest }) => {
    srv.advance(HOUR);
    // `worker` is the one who takes the task to its stage, so in the last row `otherWorker` comes
    // to a finished task as an outsider.
    const id = await taskAt(srv, producer, worker, stage);
    const token = { producer, worker, otherWorker }[by].token;
    // The table is built while the tests are being collected, before any hook has run. The row
    // that needs `worker.id` therefore gives a function, called only here; rows without a `body`
    // post an empty one.
    const body = 'body' in rest ? (typeof rest.body === 'function' ? rest.body() : rest.body) : undefined;
    const reply = body === undefined ? await emptyPost(srv, `/api/tasks/${id}/${action}`, token) : await srv.request('POST', `/api/tasks/${id}/${action}`, { token, json: body });
    expect(reply.status).toBe(409);
    expect(reply.json).toEqual({ error: rest.error });
  });

  it('lets the assigned worker withdraw: the task opens again and the other offers can be accepted', async () => {
    srv.advance(HOUR);
    const id = await taskAt(srv, producer, worker, 'offered');
    // A second offer that must outlive the first worker's assignment and his withdrawal.
    await srv.request('POST', `/api/tasks/${id}/offers`, { token: otherWorker.token, json: { price: 140.0, message: 'Eu também' } });
    await srv.request('POST', `/api/tasks/${id}/assign`, { token: producer.token, json: { worker_id: worker.id, price: null } });
    // `worker` is shared and other tests make him cancel too, so only the difference counts.
    const before = (await me(worker)).cancel_count;
    const withdrawn = await srv.request('POST', `/api/tasks/${id}/cancel`, { token: worker.token, json: { reason: 'Fiquei doente' } });
    expect(withdrawn.json).toMatchObject({ status: 'open', assigned_worker_id: null, agreed_price: null });
    expect((await me(worker)).cancel_count).toBe(before + 1);
    const offers = (await srv.request('GET', `/api/tasks/${id}/offers`, { token: producer.token })).json;
    // The withdrawal ends the worker's own offer, while the offer that was passed over is pending
    // again, or still.
    expect(offers.map((o: { worker_id: string; status: string }) => [o.worker_id, o.status])).toEqual([
      [worker.id, 'withdrawn'],
      [otherWorker.id, 'pending'],
    ]);
    // Reopening the task does not revive the withdrawn offer: the producer cannot pick the same
    // worker again on the strength of it.
    expect((await srv.request('POST', `/api/tasks/${id}/assign`, { token: producer.token, json: { worker_id: worker.id, price: null } })).status).toBe(409);
    const reassigned = await srv.request('POST', `/api/tasks/${id}/assign`, { token: producer.token, json: { worker_id: otherWorker.id, price: 140 } });
    expect(reassigned.json).toMatchObject({ status: 'assigned', agreed_price: 140 });
  });

  // A cancel counts against whoever cancels once a worker was chosen, and only against that party.
  it.each([
    { stage: 'open', by: 'producer', status: 'cancelled', producerCancels: 0, workerCancels: 0 },
    { stage: 'assigned', by: 'producer', status: 'cancelled', producerCancels: 1, workerCancels: 0 },
    { stage: 'in_progress', by: 'producer', status: 'cancelled', producerCancels: 1, workerCancels: 0 },
    { stage: 'assigned', by: 'worker', status: 'open', producerCancels: 0, workerCancels: 1 },
    { stage: 'in_progress', by: 'worker', status: 'open', producerCancels: 0, workerCancels: 1 },
  ] as const)('a cancel at $stage by the $by leads to $status and counts $producerCancels/$workerCancels', async ({ stage, by, status, producerCancels, workerCancels }) => {
    srv.advance(HOUR);
    // The producer is new in each row, so his count and reputation can be checked as absolute
    // values; the shared worker needs a before and after.
    const p = await registerAs(srv, 'producer');
    const id = await taskAt(srv, p, worker, stage);
    const workerBefore = (await me(worker)).cancel_count;
    const cancelled = await srv.request('POST', `/api/tasks/${id}/cancel`, { token: (by === 'producer' ? p : worker).token, json: { reason: 'Choveu' } });
    // A producer's cancel closes the task for good, a worker's only puts it back to `open`.
    expect(cancelled.json.status).toBe(status);
    // One cancel in a producer's first task halves the reputation.
    expect(await me(p)).toMatchObject({ cancel_count: producerCancels, reputation: producerCancels ? 2.5 : 5 });
    expect((await me(worker)).cancel_count - workerBefore).toBe(workerCancels);
  });

  it.each([
    [120.0, 120.0, 120],
    [120.0, undefined, 120],
    [null, null, 150],
  ])('pays the agreed price: offer %s, assign price %s → %s', async (offerPrice, assignPrice, paid) => {
    // In the second row `undefined` drops out of the JSON body, so the field is absent and the
    // offer's 120 stands. In the third neither side names a price, and the task's own total of 150
    // is paid.
    srv.advance(HOUR);
    const id = await publish(srv, producer.token);
    await srv.request('POST', `/api/tasks/${id}/offers`, { token: worker.token, json: { price: offerPrice, message: '' } });
    const assigned = await srv.request('POST', `/api/tasks/${id}/assign`, { token: producer.token, json: { worker_id: worker.id, price: assignPrice } });
    expect(assigned.json.agreed_price).toBe(paid);
  });

  // The producer cannot set a price of his own: a body price is only the offer's, repeated.
  it.each([
    [500.0, 1.0],
    [500.0, null],
    [null, 149.99],
  ])('refuses an offer of %s accepted at %s, and leaves the task open', async (offerPrice, assignPrice) => {
    // An explicit null does not accept an offer of 500, although leaving the field out accepts an
    // offer in the test above. The last row is one cent short of the task's own 150, so near
    // misses are refused as well.
    srv.advance(HOUR);
    const id = await publish(srv, producer.token);
    await srv.request('POST', `/api/tasks/${id}/offers`, { token: worker.token, json: { price: offerPrice, message: '' } });
    const assigned = await srv.request('POST', `/api/tasks/${id}/assign`, { token: producer.token, json: { worker_id: worker.id, price: assignPrice } });
    expect(assigned.status).toBe(409);
    expect(assigned.json).toEqual({ error: 'O valor não confere com a oferta do trabalhador; atualize a tela' });
    // The shared producer has many tasks by now, so this one is found by its id. A refused assign
    // must change nothing, neither the status nor the worker nor the price.
    const mine = await srv.request('GET', '/api/tasks?mine=1', { token: producer.token });
    expect(mine.json.find((t: { id: string }) => t.id === id)).toMatchObject({ status: 'open', assigned_worker_id: null, agreed_price: null });
  });
});
