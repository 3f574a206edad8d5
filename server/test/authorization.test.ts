// Every route against every kind of caller: no token, the worker concerned, another worker,
// the owning producer and another producer. Each row gets a fresh task in the state it needs.
import { describe, expect, it } from 'vitest';
import { emptyPost, JPEG, PETROLINA, taskAt, taskBody, upload, useServer, type Stage } from './fixtures.ts';
import { HOUR, type Reply } from './harness.ts';

/**
 * Expands a table of requests into one case for each pairing of row and actor, then checks that
 * certain replies hold nothing of other users. `taskAt` puts the task into the row's stage with
 * `owner` and `worker` as its two parties, which makes the other two accounts outsiders. `send`
 * then gets the actor's token and that task's id, and the reply is compared with the status in the
 * actor's column. The server and its accounts are shared by the cases, so each one moves the clock
 * on and makes its own task where it needs one.
 */
type Actor = 'anonymous' | 'worker' | 'otherWorker' | 'owner' | 'otherProducer';
/**
 * The order here is the column order of `expect`. CASES pairs the two by index, so moving a name
 * without moving its column would check the wrong statuses.
 */
const ACTORS: Actor[] = ['anonymous', 'worker', 'otherWorker', 'owner', 'otherProducer'];

/**
 * `people` is keyed by the names passed here. They match the Actor values except 'anonymous',
 * which is what lets the test look up `people[actor]`.
 */
const { srv, ...people } = useServer({ workers: ['worker', 'otherWorker'], producers: ['owner', 'otherProducer'] });

const radarQuery = `lat=${PETROLINA.lat}&lng=${PETROLINA.lng}&radius_km=50`;
const photo = [{ field: 'file', name: 'foto.jpg', bytes: JPEG }];

interface Row {
  /**
   * Only a label for the test title; the path really requested is inside `send`.
   */
  route: string;
  /**
   * Left out when the request names no task. Such rows get a placeholder id, which their `send`
   * ignores.
   */
  stage?: Stage;
  send: (token: string | undefined, taskId: string) => Promise<Reply>;
  /**
   * The tuple type makes a row with a missing column fail type checking. Outsiders do not get one
   * uniform status: another worker gets 404 on GET /tasks/:id but 403 on finish, so each number
   * has to be set per route.
   */
  expect: [number, number, number, number, number];
}

/**
 * Leaving `json` out sends an empty post, while any other value, null included, goes out as JSON.
 * The returned function takes no task id, which TypeScript accepts where Row expects two
 * parameters.
 */
const post = (path: string, json?: unknown) => (token: string | undefined) =>
  json === undefined ? emptyPost(srv, path, token) : srv.request('POST', path, { token, json });
const get = (path: string) => (token: string | undefined) => srv.request('GET', path, { token });
/**
 * The suffix brings its own slash. The path can only be built when the case runs, because the task
 * id does not exist before then.
 */
const onTask = (suffix: string, json?: unknown) => (token: string | undefined, id: string) =>
  json === undefined ? emptyPost(srv, `/api/tasks/${id}${suffix}`, token) : srv.request('POST', `/api/tasks/${id}${suffix}`, { token, json });

//                                                      anonymous worker other-w owner other-p
const ROWS: Row[] = [
  { route: 'GET /auth/me', send: get('/api/auth/me'), expect: [401, 200, 200, 200, 200] },
  { route: 'GET /onboarding/status', send: get('/api/onboarding/status'), expect: [401, 200, 200, 403, 403] },
  { route: 'POST /onboarding/work-type', send: post('/api/onboarding/work-type', { work_type: 'individual' }), expect: [401, 200, 200, 403, 403] },
  { route: 'POST /onboarding/accept-terms', send: post('/api/onboarding/accept-terms'), expect: [401, 200, 200, 403, 403] },
  { route: 'POST /onboarding/complete', send: post('/api/onboarding/complete'), expect: [401, 200, 200, 403, 403] },
  { route: 'GET /onboarding/team', send: get('/api/onboarding/team'), expect: [401, 200, 200, 403, 403] },
  {
    route: 'POST /onboarding/upload/photo',
    send: (token) => upload(srv, '/api/onboarding/upload/photo', token, [], photo),
    expect: [401, 201, 201, 403, 403],
  },
  {
    route: 'POST /profile/availability',
    send: post('/api/profile/availability', { is_available: true, ...PETROLINA, radius_km: 50 }),
    expect: [401, 200, 200, 403, 403],
  },
  { route: 'GET /profile/availability', send: get('/api/profile/availability'), expect: [401, 200, 200, 403, 403] },
  { route: 'GET /profile/skills', send: get('/api/profile/skills'), expect: [401, 200, 200, 403, 403] },
  {
    route: 'POST /profile/skills',
    send: post('/api/profile/skills', { activity: 'poda', crop: 'uva', unit: 'diaria', has_machine: false, price_hint: null }),
    expect: [401, 201, 201, 403, 403],
  },
  { route: 'GET /tasks?status=open', send: get(`/api/tasks?status=open&${radarQuery}`), expect: [401, 200, 200, 200, 200] },
  { route: 'GET /tasks?mine=1', send: get('/api/tasks?mine=1'), expect: [401, 200, 200, 200, 200] },
  { route: 'GET /tasks/workers/radar', send: get(`/api/tasks/workers/radar?${radarQuery}`), expect: [401, 403, 403, 200, 200] },
  { route: 'POST /tasks', send: post('/api/tasks', taskBody()), expect: [401, 403, 403, 201, 201] },
  { route: 'GET /tasks/:id', stage: 'assigned', send: (t, id) => srv.request('GET', `/api/tasks/${id}`, { token: t }), expect: [401, 200, 404, 200, 404] },
  { route: 'GET /tasks/:id/offers', stage: 'offered', send: (t, id) => srv.request('GET', `/api/tasks/${id}/offers`, { token: t }), expect: [401, 200, 200, 200, 403] },
  { route: 'POST /tasks/:id/offers', stage: 'open', send: onTask('/offers', { price: null, message: '' }), expect: [401, 201, 201, 403, 403] },
  { route: 'POST /tasks/:id/assign', stage: 'offered', send: (t, id) => onTask('/assign', { worker_id: people.worker.id, price: null })(t, id), expect: [401, 403, 403, 200, 403] },
  { route: 'POST /tasks/:id/arrive', stage: 'assigned', send: onTask('/arrive', PETROLINA), expect: [401, 200, 403, 403, 403] },
  { route: 'POST /tasks/:id/start', stage: 'arrived', send: onTask('/start'), expect: [401, 403, 403, 200, 403] },
  { route: 'POST /tasks/:id/finish', stage: 'in_progress', send: onTask('/finish'), expect: [401, 200, 403, 200, 403] },
  { route: 'POST /tasks/:id/cancel', stage: 'assigned', send: onTask('/cancel', { reason: 'chuva' }), expect: [401, 200, 403, 200, 403] },
  { route: 'GET /payments/me', send: get('/api/payments/me'), expect: [401, 200, 200, 200, 200] },
  { route: 'POST /payments/:id/confirm-received', stage: 'finished', send: (t, id) => emptyPost(srv, `/api/payments/${id}/confirm-received`, t), expect: [401, 200, 404, 403, 404] },
  { route: 'POST /payments/:id/proof', stage: 'finished', send: (t, id) => upload(srv, `/api/payments/${id}/proof`, t, [], photo), expect: [401, 201, 404, 201, 404] },
  {
    route: 'POST /disputes/:id',
    stage: 'assigned',
    // Disputes take their photos in the field `evidence`, unlike the other uploads here, which use
    // `file`. Both parties may open one while the task is still only assigned.
    send: (t, id) => upload(srv, `/api/disputes/${id}`, t, [['reason', 'atraso']], [{ field: 'evidence', name: 'a.jpg', bytes: JPEG }]),
    expect: [401, 201, 403, 201, 403],
  },
];

/**
 * The row GET /auth/me becomes five cases: index 0 is anonymous with 401, index 1 is worker with
 * 200, and so on to otherProducer.
 */
const CASES = ROWS.flatMap((row) => ACTORS.map((actor, i) => ({ ...row, actor, status: row.expect[i] })));

describe('who may use each route', () => {
  it.each(CASES)('$route as $actor → $status', async ({ stage, send, actor, status }) => {
    // Each case starts a new hour, so the hourly creation limits never bite.
    srv.advance(HOUR);
    // The setup acts as owner and worker whoever the actor is, so a refusal seen below comes from
    // the actor's own request.
    const taskId = stage ? await taskAt(srv, people.owner, people.worker, stage) : 't_aaaaaaaaaaaaaaaa';
    const token = actor === 'anonymous' ? undefined : people[actor].token;
    const reply = await send(token, taskId);
    // The reply text is passed as the failure message, so a wrong status shows the server's own
    // explanation.
    expect(reply.status, reply.text).toBe(status);
    if (status >= 400) expect(typeof reply.json?.error).toBe('string');
  });
});

describe('nothing of another user leaks', () => {
  it('another worker sees none of the offers, tasks or payments of the worker concerned', async () => {
    srv.advance(HOUR);
    // Finished is the stage the payment rows above also use, so the task has a payment that could
    // show up in a wrong list.
    const id = await taskAt(srv, people.owner, people.worker, 'finished');
    const offers = await srv.request('GET', `/api/tasks/${id}/offers`, { token: people.otherWorker.token });
    // The other worker is answered with an empty list, not a 403, so the status alone would not
    // reveal a leak.
    expect(offers.json).toEqual([]);
    const mine = await srv.request('GET', '/api/tasks?mine=1', { token: people.otherWorker.token });
    expect(mine.json.map((t: { id: string }) => t.id)).not.toContain(id);
    const payments = await srv.request('GET', '/api/payments/me', { token: people.otherProducer.token });
    expect(payments.json.map((p: { task_id: string }) => p.task_id)).not.toContain(id);
  });

  it('no reply carries a password hash, a whole CPF or a token of someone else', async () => {
    srv.advance(HOUR);
    const id = await taskAt(srv, people.owner, people.worker, 'offered');
    // The list holds password hashes as well as CPFs. Empty values must go: every string contains
    // the empty string, so one left in would fail each check.
    const cpfs = (await srv.db.selectFrom('users').select(['cpf', 'password_hash']).execute()).flatMap((u) => [u.cpf, u.password_hash]).filter(Boolean) as string[];
    const replies = [
      await srv.request('GET', `/api/tasks/${id}/offers`, { token: people.owner.token }),
      await srv.request('GET', '/api/auth/me', { token: people.worker.token }),
      await srv.request('GET', '/api/onboarding/status', { token: people.worker.token }),
      await srv.request('GET', `/api/tasks/workers/radar?${radarQuery}`, { token: people.owner.token }),
    ];
    for (const reply of replies) {
      // The owner's token is also searched for in replies to the owner, so echoing a caller's
      // token back fails too.
      for (const secret of [...cpfs, people.otherWorker.token, people.owner.token]) expect(reply.text).not.toContain(secret);
    }
  });

  it('the producer radar shows workers only rounded to about a kilometre, and never the arrival point', async () => {
    srv.advance(HOUR);
    await srv.request('POST', '/api/profile/availability', { token: people.worker.token, json: { is_available: true, lat: -9.391234, lng: -40.504321, radius_km: 50 } });
    const row = await srv.db.selectFrom('availability').selectAll().where('user_id', '=', people.worker.id).executeTakeFirstOrThrow();
    // Two decimals are kept: -9.391234 becomes -9.39 and -40.504321 becomes -40.5. A hundredth of
    // a degree of latitude is about 1.1 km. The check reads the stored row, so the finer position
    // is already gone before a query can return it.
    expect([row.lat, row.lng]).toEqual([-9.39, -40.5]);
    const id = await taskAt(srv, people.owner, people.worker, 'arrived');
    const mine = await srv.request('GET', '/api/tasks?mine=1', { token: people.owner.token });
    const task = mine.json.find((t: { id: string }) => t.id === id);
    // The key itself must be absent; a null `arrival_lat` would fail as well. If the task were
    // missing from the list, Object.keys would throw on undefined, so the check cannot pass by
    // finding nothing.
    expect(Object.keys(task)).not.toContain('arrival_lat');
  });
});
