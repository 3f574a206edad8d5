// Who opens the console's routes: only a live operator session, and on changes only with the
// console's header. App tokens never open them, and the operator's cookie never opens an app route.
import { describe, expect, it } from 'vitest';
import { CONSOLE, consoleRequest, signedInOperator, type Operator } from './operator-fixtures.ts';
import { JPEG, onboard, registerAs, taskAt, upload, useServer, type Account } from './fixtures.ts';

/**
 * Under manual review a worker isn't complete until approved, which leaves one waiting for the
 * approve row and means the shared worker has to be approved by hand before taking a task.
 */
const { srv, worker, producer } = useServer({ env: { ONBOARDING_REVIEW: 'manual' }, workers: ['worker'], producers: ['producer'] });

/**
 * The tables that the before and after snapshots cover; a write to one not named here would go
 * unnoticed. The const assertion keeps the literal names that selectFrom needs for its types.
 */
const TABLES = ['users', 'sessions', 'uploads', 'tasks', 'offers', 'payments', 'disputes', 'operators', 'operator_sessions', 'operator_log', 'onboarding_refusals', 'push_outbox'] as const;
/**
 * Reads whole rows plus the number of stored uploads, so two snapshots differ on a changed column
 * or a new file as well as on an added row.
 */
async function everything() {
  const rows: Record<string, unknown[]> = {};
  for (const table of TABLES) rows[table] = await srv.db.selectFrom(table).selectAll().execute();
  return { rows, files: await srv.uploadCount() };
}

/**
 * The worker here is the person acted upon, not the shared worker account. The phone must belong
 * to that person, since the erasure asks for it.
 */
interface Ids {
  worker: string;
  photo: string;
  dispute: string;
  phone: string;
}

/**
 * Built from ids so the same list serves real records and the made-up ids of the document test.
 * The order carries state: approving first makes the refusal answer 409, and that keeps the photo
 * for the later /photos row, because a refusal that went through would delete it.
 */
const routes = (ids: Ids): Array<[string, string, unknown?]> => [
  ['GET', '/me'],
  ['POST', '/logout'],
  ['GET', '/workers'],
  ['POST', `/workers/${ids.worker}/approve`],
  ['POST', `/workers/${ids.worker}/refuse`, { reason: 'Foto tremida', photo_ids: [ids.photo] }],
  ['GET', '/disputes'],
  ['GET', `/disputes/${ids.dispute}`],
  ['POST', `/disputes/${ids.dispute}/close`, { resolution: 'Pago em dobro' }],
  ['GET', '/people?q=Maria'],
  ['GET', `/people/${ids.worker}`],
  ['POST', `/people/${ids.worker}/suspend`, { reason: 'teste' }],
  ['POST', `/people/${ids.worker}/unsuspend`, { reason: 'teste' }],
  ['POST', `/people/${ids.worker}/revoke-sessions`, { reason: 'teste' }],
  ['GET', `/people/${ids.worker}/export`],
  ['GET', '/log'],
  ['GET', `/photos/${ids.photo}`],
  ['POST', `/people/${ids.worker}/delete`, { phone: ids.phone }],
];

describe('the operator routes', () => {
  it('refuse every caller but a live operator, and a change without the console header, writing nothing', async () => {
    // A second worker sends documents and stays unapproved, so the approve row has somebody
    // waiting.
    const fresh: Account = await registerAs(srv, 'worker');
    await onboard(srv, fresh.token);
    // Uses the server's clock, which the test moves, rather than the real time.
    await srv.db.updateTable('users').set({ approved_at: srv.now().toISOString() }).where('id', '=', worker.id).execute();
    const taskId = await taskAt(srv, producer, worker, 'finished');
    const dispute = await upload(srv, `/api/disputes/${taskId}`, producer.token, [['reason', 'Não veio']], [{ field: 'file', name: 'a.jpg', bytes: JPEG }]);
    const photo = (await srv.db.selectFrom('uploads').select('id').where('user_id', '=', fresh.id).where('step', '=', 'document').executeTakeFirstOrThrow()).id;
    const ids: Ids = { worker: fresh.id, photo, dispute: dispute.json.id, phone: fresh.phone };

    // Each special caller gets a session of its own, so ending this one leaves the others
    // untouched.
    const signedOut = await signedInOperator(srv);
    await consoleRequest(srv, signedOut, 'POST', '/logout');
    const idle = await signedInOperator(srv);
    // The idle operator signs in before this jump of 31 minutes and the live one after it, so only
    // the live session is recent. Swapping the two sign-ins would break both expectations.
    srv.advance(31 * 60_000);
    const live = await signedInOperator(srv);

    // Each entry holds a name for the failure text, the headers to send and the status expected.
    const callers: Array<[string, Record<string, string>, number]> = [
      ['anonymous', {}, 401],
      ["an app worker's token", { authorization: `Bearer ${worker.token}` }, 401],
      ["a producer's token", { authorization: `Bearer ${producer.token}` }, 401],
      ['a signed-out operator', { cookie: signedOut.cookie }, 401],
      ['an idle operator', { cookie: idle.cookie }, 401],
      ['a forged cookie', { cookie: `tarevo_operador=${'A'.repeat(43)}` }, 401],
    ];
    // Taken after all the setup and sign-ins, so nothing but the refused requests lies between the
    // two snapshots.
    const before = await everything();
    // Wrong answers are gathered instead of asserted one by one, so a single run names every route
    // and caller that got through.
    const answers: string[] = [];
    for (const [method, path, json] of routes(ids)) {
      const writing = method !== 'GET';
      for (const [who, headers, status] of callers) {
        // Changes carry the console's header here, so the 401 comes from who is calling and not
        // from a missing header.
        const reply = await srv.request(method, `/api/operator${path}`, { json: writing ? (json ?? {}) : undefined, headers: { ...headers, ...(writing ? CONSOLE : {}) } });
        if (reply.status !== status) answers.push(`${method} ${path} by ${who}: ${reply.status}`);
      }
      // The live operator's cookie, sent by a page of another site: no console header.
      if (writing) {
        // This cookie is good, so the expected answer is 403 and not 401: the operator is known,
        // but the change lacks the header.
        const reply = await srv.request(method, `/api/operator${path}`, { json: json ?? {}, headers: { cookie: live.cookie, origin: 'https://outro.example' } });
        if (reply.status !== 403) answers.push(`${method} ${path} without the header: ${reply.status}`);
      }
    }
    expect(answers).toEqual([]);
    // The status alone would not show a request that wrote something and was then refused.
    expect(await everything()).toEqual(before);
    // The same routes open to the live operator (in the table's order: the worker approved is no longer refused; the erasure last).
    for (const [method, path, json] of routes(ids).filter(([, path]) => path !== '/logout')) {
      // Logout is filtered out because it stands second in the table and would end the session
      // that the remaining rows need.
      const reply = await consoleRequest(srv, live, method, path, json);
      // Method and path appear on both sides so that a failing comparison names its row.
      expect([method, path, reply.status]).toEqual([method, path, path.endsWith('/refuse') ? 409 : 200]);
    }
  });

  it("never let the operator's cookie open an app route", async () => {
    const op: Operator = await signedInOperator(srv);
    const doc = (await srv.request('GET', '/api/openapi.json')).json as { paths: Record<string, Record<string, { security?: unknown[] }>> };
    // Keeps the app routes that need a token. A route with no security of its own counts, because
    // the document's default covers it; only an explicit empty list marks it public. Placeholders
    // are filled so that the paths can be requested.
    const app = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.entries(ops)
        .filter(([, op]) => !(Array.isArray(op.security) && op.security.length === 0) && !path.startsWith('/api/operator/'))
        .map(([method]) => [method.toUpperCase(), path.replace(/\{id\}/g, 'u_aaaaaaaaaaaaaaaa').replace('{step}', 'photo')] as const),
    );
    // Makes sure the filter found routes, since an empty list would pass the loop below.
    expect(app.length).toBeGreaterThan(30);
    const before = await everything();
    const opened = [];
    for (const [method, path] of app) {
      // The bodies are empty and the ids made up, yet the answer must be 401, so credentials have
      // to be checked before the body or the record. The console's header is sent too, leaving the
      // cookie as the thing that is refused.
      const reply = await srv.request(method, path, { json: method === 'GET' ? undefined : {}, headers: { cookie: op.cookie, ...CONSOLE } });
      if (reply.status !== 401) opened.push(`${method} ${path}: ${reply.status}`);
    }
    expect(opened).toEqual([]);
    expect(await everything()).toEqual(before);
  });
});

describe('the API document', () => {
  it('lists every console route under its own tag and the cookie scheme, with the refusals it gives', async () => {
    const doc = (await srv.request('GET', '/api/openapi.json')).json;
    expect(doc.components.securitySchemes.operatorCookie).toEqual({ type: 'apiKey', in: 'cookie', name: 'tarevo_operador' });
    // One letter, an underscore and sixteen times the letter a: the shape that the pattern below
    // turns back into {id}.
    const ids: Ids = { worker: 'u_aaaaaaaaaaaaaaaa', photo: 'f_aaaaaaaaaaaaaaaa', dispute: 'd_aaaaaaaaaaaaaaaa', phone: '' };
    const documented = Object.entries(doc.paths as Record<string, Record<string, object>>)
      .filter(([path]) => path.startsWith('/api/operator/'))
      .flatMap(([path, ops]) => Object.keys(ops).map((method) => `${method.toUpperCase()} ${path}`));
    // Drops the query and puts the placeholder back: /people?q=Maria becomes /people, and
    // /workers/u_aaaaaaaaaaaaaaaa/approve becomes /workers/{id}/approve. Login is added by hand
    // because the table starts from an operator already signed in.
    const listed = [['POST', '/login'], ...routes(ids)].map(([method, path]) => `${method} /api/operator${(path as string).split('?')[0].replace(/\/[a-z]_[a]{16}/, '/{id}')}`);
    expect(documented.sort()).toEqual(listed.sort());
    for (const route of documented) {
      const [method, path] = route.split(' ');
      const op = doc.paths[path][method.toLowerCase()];
      const statuses = Object.keys(op.responses).map(Number);
      expect([route, op.tags]).toEqual([route, ['operator']]);
      // Login has to be public. Every other console route replaces the bearer default with the
      // cookie.
      expect([route, op.security]).toEqual([route, path === '/api/operator/login' ? [] : [{ operatorCookie: [] }]]);
      if (path !== '/api/operator/login') expect([route, statuses]).toEqual([route, expect.arrayContaining([401, 500])]);
      // Login is included here: it too must document the required header and the 403.
      if (method !== 'GET') {
        expect([route, statuses]).toEqual([route, expect.arrayContaining([403])]);
        expect(op.parameters).toContainEqual(expect.objectContaining({ in: 'header', name: 'x-tarevo-operador', required: true }));
      }
      if (path.includes('{id}')) expect([route, statuses]).toEqual([route, expect.arrayContaining([404])]);
    }
  });
});
