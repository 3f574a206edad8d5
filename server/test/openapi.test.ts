// The API document at /api/openapi.json: every route with the statuses it answers, schemas that
// compile as JSON Schema, and real replies of every route that match what it says of them.
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { emptyPost, JPEG, joinTeam, newPhone, PETROLINA, registerAs, registerBody, taskAt, taskBody, upload, useServer, type Account, type Stage } from './fixtures.ts';
import { HOUR, type Reply } from './harness.ts';
import { browserSubscription } from './push-service.ts';

/**
 * Holds just the parts of an OpenAPI operation that the tests read. A route's own security
 * replaces the document-wide default: an empty list makes it public, and a missing one leaves the
 * default bearer requirement in force.
 */
interface Operation {
  security?: unknown[];
  parameters?: Array<{ in: string; name: string; schema: object }>;
  requestBody?: { content: Record<string, { schema: object }> };
  /**
   * Keyed by status code as a string, such as "200", so lookups go through String(reply.status)
   * and the status lists through Number.
   */
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
}
interface Document {
  openapi: string;
  security: unknown[];
  components: { securitySchemes: Record<string, unknown> };
  /**
   * The outer key is the path template, such as /api/tasks/{id}, and the inner key is the method
   * in lower case.
   */
  paths: Record<string, Record<string, Operation>>;
}

/**
 * One server and one set of accounts serve the whole file, so what one row changes, such as the
 * worker's Pix key, is still there for the rows after it.
 */
const { srv, worker, producer, leader } = useServer({ workers: ['worker', 'leader'], producers: ['producer'] });
/**
 * Filled by beforeAll, so it may be read inside test bodies but not while the tables below are
 * being built at load time.
 */
let doc: Document;
/**
 * In strict mode Ajv throws on a keyword it doesn't know, so x-error-message has to be declared
 * here or every schema that carries it would fail to compile. The 2020 build is used because
 * OpenAPI 3.1 schemas follow that JSON Schema dialect.
 */
const ajv = new Ajv2020({ strict: true, keywords: ['x-error-message'] });
const validators = new Map<object, ValidateFunction>();
/**
 * Compiles each schema object once, keyed by identity rather than content, which works because the
 * schemas are all taken from the one parsed doc. Map.set returns the map, so the trailing get
 * hands back the validator just stored. When compile throws, nothing is stored and the error
 * reaches the caller.
 */
const validator = (schema: object) => validators.get(schema) ?? validators.set(schema, ajv.compile(schema)).get(schema)!;

beforeAll(async () => {
  const reply = await srv.request('GET', '/api/openapi.json');
  expect(reply.status).toBe(200);
  doc = reply.json;
});

/**
 * One query string for both searches by place: the list of open tasks and the radar of workers.
 */
const radar = `lat=${PETROLINA.lat}&lng=${PETROLINA.lng}&radius_km=50`;
const photo = [{ field: 'file', name: 'foto.jpg', bytes: JPEG }];
/**
 * Only undefined means a post without a body. A null passed as json would still be sent as JSON.
 */
const post = (path: string, token: string, json?: unknown) => (json === undefined ? emptyPost(srv, path, token) : srv.request('POST', path, { token, json }));
const get = (path: string, token: string) => srv.request('GET', path, { token });
/** A new worker with the leader's invite waiting for an answer. */
const invitedWorker = async (act: (member: Account, inviteId: string) => Promise<Reply>) => {
  // A new account on each call, so an invite accepted or declined by one row can't affect the
  // next.
  const member = await registerAs(srv, 'worker');
  // The leader invites by phone number, and the reply's id is what the accept and decline paths
  // need. The member comes along because the answer must be sent with the member's own token.
  return act(member, (await post('/api/onboarding/team/invite', leader.token, { phone: member.phone })).json.id);
};
/**
 * Brings a task to the wanted stage with the shared producer and worker, then hands its id to the
 * request under test. The payment and dispute rows put this same task id in their paths.
 */
const onTask = async (stage: Stage, act: (id: string) => Promise<Reply>) => act(await taskAt(srv, producer, worker, stage));

/**
 * The path is the template exactly as the document writes it, since method and path together are
 * the lookup key. The real id appears only inside send. In the refusal table ok holds the expected
 * error status, such as 409.
 */
interface Route {
  method: string;
  path: string;
  ok: number;
  /**
   * Left out for a route that needs a token. The documentation test then demands 401 and 429 among
   * its statuses instead of an empty security list.
   */
  open?: boolean;
  /**
   * A function, so that building the table sends nothing, and tokens and ids are read only when
   * the row's test runs.
   */
  send: () => Promise<Reply>;
}

/** Every route, and one request of each that it accepts. */
const ROUTES: Route[] = [
  { method: 'POST', path: '/api/auth/register', ok: 201, open: true, send: () => srv.request('POST', '/api/auth/register', { json: registerBody() }) },
  { method: 'POST', path: '/api/auth/login', ok: 200, open: true, send: () => srv.request('POST', '/api/auth/login', { json: { phone: producer.phone, password: producer.password } }) },
  { method: 'GET', path: '/api/auth/me', ok: 200, send: () => get('/api/auth/me', producer.token) },
  {
    method: 'POST',
    path: '/api/auth/logout',
    ok: 200,
    // Logs in again to get a token for this row alone. Logging out producer.token would take away
    // the session that many later rows use.
    send: async () => post('/api/auth/logout', (await srv.request('POST', '/api/auth/login', { json: { phone: producer.phone, password: producer.password } })).json.token),
  },
  { method: 'GET', path: '/api/onboarding/status', ok: 200, send: () => get('/api/onboarding/status', worker.token) },
  { method: 'POST', path: '/api/onboarding/work-type', ok: 200, send: () => post('/api/onboarding/work-type', worker.token, { work_type: 'individual' }) },
  { method: 'POST', path: '/api/onboarding/accept-terms', ok: 200, send: () => post('/api/onboarding/accept-terms', worker.token) },
  { method: 'POST', path: '/api/onboarding/complete', ok: 200, send: () => post('/api/onboarding/complete', worker.token) },
  { method: 'POST', path: '/api/onboarding/team', ok: 200, send: () => post('/api/onboarding/team', leader.token, { name: 'Turma do Zé', size: 5, description: null }) },
  { method: 'GET', path: '/api/onboarding/team', ok: 200, send: () => get('/api/onboarding/team', leader.token) },
  { method: 'POST', path: '/api/onboarding/team/invite', ok: 200, send: () => post('/api/onboarding/team/invite', leader.token, { phone: newPhone(), email: null }) },
  {
    method: 'POST',
    path: '/api/onboarding/team/invite/{id}/revoke',
    ok: 200,
    // The inner request creates an invite for an unused phone, and its id goes into the outer
    // path, so the row doesn't depend on the invite row above having run.
    send: async () => post(`/api/onboarding/team/invite/${(await post('/api/onboarding/team/invite', leader.token, { phone: newPhone() })).json.id}/revoke`, leader.token),
  },
  {
    method: 'DELETE',
    path: '/api/onboarding/team/member/{id}',
    ok: 200,
    // The member has to be in the team before being removed. The path takes the member's account
    // id, not the id of the invite, and the leader's token is the one that removes.
    send: async () => {
      const member = await registerAs(srv, 'worker');
      await joinTeam(srv, leader.token, member);
      return srv.request('DELETE', `/api/onboarding/team/member/${member.id}`, { token: leader.token });
    },
  },
  {
    method: 'POST',
    path: '/api/onboarding/team/leave',
    ok: 200,
    // Joins a new worker rather than the shared one, which the onboarding rows set to work alone.
    // Here the member's own token does the leaving, unlike the removal above.
    send: async () => {
      const member = await registerAs(srv, 'worker');
      await joinTeam(srv, leader.token, member);
      return post('/api/onboarding/team/leave', member.token);
    },
  },
  { method: 'GET', path: '/api/team-requests', ok: 200, send: () => invitedWorker(async (member) => get('/api/team-requests', member.token)) },
  { method: 'POST', path: '/api/team-requests/{id}/accept', ok: 200, send: () => invitedWorker(async (member, id) => post(`/api/team-requests/${id}/accept`, member.token)) },
  { method: 'POST', path: '/api/team-requests/{id}/decline', ok: 200, send: () => invitedWorker(async (member, id) => post(`/api/team-requests/${id}/decline`, member.token)) },
  { method: 'POST', path: '/api/onboarding/upload/{step}', ok: 201, send: () => upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo) },
  { method: 'POST', path: '/api/profile/availability', ok: 200, send: () => post('/api/profile/availability', worker.token, { is_available: true, ...PETROLINA, radius_km: 50 }) },
  { method: 'GET', path: '/api/profile/availability', ok: 200, send: () => get('/api/profile/availability', worker.token) },
  { method: 'POST', path: '/api/profile/skills', ok: 201, send: () => post('/api/profile/skills', worker.token, { activity: 'poda', crop: null, unit: 'diaria', has_machine: false, price_hint: 80.0 }) },
  { method: 'GET', path: '/api/profile/skills', ok: 200, send: () => get('/api/profile/skills', worker.token) },
  {
    method: 'DELETE',
    path: '/api/profile/skills/{id}',
    ok: 200,
    // Adds the skill it deletes, so it needs no other row. Between this body and the POST row's,
    // crop and price_hint are each sent once as null and once with a value.
    send: async () => {
      const added = await post('/api/profile/skills', worker.token, { activity: 'colheita', crop: 'uva', unit: 'hora', has_machine: true, price_hint: null });
      return srv.request('DELETE', `/api/profile/skills/${added.json.id}`, { token: worker.token });
    },
  },
  { method: 'POST', path: '/api/tasks', ok: 201, send: () => post('/api/tasks', producer.token, taskBody({ insurance: true })) },
  { method: 'GET', path: '/api/tasks', ok: 200, send: () => onTask('open', () => get(`/api/tasks?status=open&${radar}`, worker.token)) },
  { method: 'GET', path: '/api/tasks/workers/radar', ok: 200, send: () => get(`/api/tasks/workers/radar?${radar}`, producer.token) },
  { method: 'GET', path: '/api/tasks/{id}', ok: 200, send: () => onTask('offered', (id) => get(`/api/tasks/${id}`, worker.token)) },
  { method: 'GET', path: '/api/tasks/{id}/offers', ok: 200, send: () => onTask('offered', (id) => get(`/api/tasks/${id}/offers`, producer.token)) },
  { method: 'POST', path: '/api/tasks/{id}/offers', ok: 201, send: () => onTask('open', (id) => post(`/api/tasks/${id}/offers`, worker.token, { price: 120.5, message: 'Posso ir' })) },
  { method: 'POST', path: '/api/tasks/{id}/assign', ok: 200, send: () => onTask('offered', (id) => post(`/api/tasks/${id}/assign`, producer.token, { worker_id: worker.id, price: null })) },
  { method: 'POST', path: '/api/tasks/{id}/arrive', ok: 200, send: () => onTask('assigned', (id) => post(`/api/tasks/${id}/arrive`, worker.token, PETROLINA)) },
  { method: 'POST', path: '/api/tasks/{id}/start', ok: 200, send: () => onTask('arrived', (id) => post(`/api/tasks/${id}/start`, producer.token)) },
  { method: 'POST', path: '/api/tasks/{id}/finish', ok: 200, send: () => onTask('in_progress', (id) => post(`/api/tasks/${id}/finish`, producer.token)) },
  { method: 'POST', path: '/api/tasks/{id}/cancel', ok: 200, send: () => onTask('assigned', (id) => post(`/api/tasks/${id}/cancel`, worker.token, { reason: 'chuva' })) },
  { method: 'GET', path: '/api/payments/me', ok: 200, send: () => onTask('finished', () => get('/api/payments/me', worker.token)) },
  {
    method: 'GET',
    path: '/api/payments/{id}/pix',
    ok: 200,
    // The key belongs to the worker and is read by the producer, so it must be saved before the
    // producer asks. Without it the same request answers 409, which is the matching row among the
    // refusals.
    send: async () => {
      await srv.request('PUT', '/api/profile/pix', { token: worker.token, json: { pix_key: '87999990002', pix_key_type: 'phone' } });
      return onTask('finished', (id) => get(`/api/payments/${id}/pix`, producer.token));
    },
  },
  { method: 'PUT', path: '/api/profile/pix', ok: 200, send: () => srv.request('PUT', '/api/profile/pix', { token: worker.token, json: { pix_key: 'maria@exemplo.com.br', pix_key_type: 'email' } }) },
  { method: 'POST', path: '/api/payments/{id}/confirm-received', ok: 200, send: () => onTask('finished', (id) => post(`/api/payments/${id}/confirm-received`, worker.token)) },
  { method: 'POST', path: '/api/payments/{id}/proof', ok: 201, send: () => onTask('finished', (id) => upload(srv, `/api/payments/${id}/proof`, producer.token, [], photo)) },
  { method: 'GET', path: '/api/push/key', ok: 200, open: true, send: () => srv.request('GET', '/api/push/key') },
  { method: 'POST', path: '/api/push/subscriptions', ok: 200, send: () => post('/api/push/subscriptions', worker.token, browserSubscription()) },
  { method: 'DELETE', path: '/api/push/subscriptions', ok: 200, send: () => srv.request('DELETE', '/api/push/subscriptions', { token: worker.token, json: { endpoint: browserSubscription().endpoint } }) },
  {
    method: 'POST',
    path: '/api/disputes/{id}',
    ok: 201,
    // The reason travels as a form field and the photo under the name evidence, so the shared
    // photo list, whose field is called file, isn't used here.
    send: () => onTask('assigned', (id) => upload(srv, `/api/disputes/${id}`, worker.token, [['reason', 'Não apareceu']], [{ field: 'evidence', name: 'a.jpg', bytes: JPEG }])),
  },
];

/** Refusals of several kinds, each a status its route must document. */
const REFUSALS: Route[] = [
  { method: 'GET', path: '/api/auth/me', ok: 401, send: () => srv.request('GET', '/api/auth/me') },
  { method: 'POST', path: '/api/auth/login', ok: 401, send: () => srv.request('POST', '/api/auth/login', { json: { phone: producer.phone, password: 'errada-123' } }) },
  { method: 'POST', path: '/api/auth/register', ok: 409, send: () => srv.request('POST', '/api/auth/register', { json: registerBody({ phone: producer.phone, role: 'producer' }) }) },
  { method: 'POST', path: '/api/tasks', ok: 403, send: () => post('/api/tasks', worker.token, taskBody()) },
  { method: 'POST', path: '/api/tasks', ok: 413, send: () => post('/api/tasks', producer.token, taskBody({ description: 'x'.repeat(70_000) })) },
  { method: 'POST', path: '/api/tasks', ok: 415, send: () => srv.request('POST', '/api/tasks', { token: producer.token, body: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }) },
  { method: 'GET', path: '/api/tasks', ok: 400, send: () => get('/api/tasks?status=finished', worker.token) },
  { method: 'GET', path: '/api/tasks/{id}', ok: 404, send: () => get('/api/tasks/t_zzzzzzzzzzzzzzzz', producer.token) },
  { method: 'GET', path: '/api/tasks/{id}/offers', ok: 404, send: () => get('/api/tasks/t_zzzzzzzzzzzzzzzz/offers', producer.token) },
  { method: 'POST', path: '/api/team-requests/{id}/accept', ok: 404, send: () => post('/api/team-requests/i_zzzzzzzzzzzzzzzz/accept', worker.token) },
  { method: 'POST', path: '/api/tasks/{id}/start', ok: 409, send: () => onTask('assigned', (id) => post(`/api/tasks/${id}/start`, producer.token)) },
  {
    method: 'GET',
    path: '/api/payments/{id}/pix',
    ok: 409,
    // The accepted rows run first and leave a Pix key saved on the shared worker. Unless both
    // fields are set to null here, the request would find that key and answer 200 instead of 409.
    send: async () => {
      await srv.request('PUT', '/api/profile/pix', { token: worker.token, json: { pix_key: null, pix_key_type: null } });
      return onTask('finished', (id) => get(`/api/payments/${id}/pix`, producer.token));
    },
  },
  { method: 'PUT', path: '/api/profile/pix', ok: 403, send: () => srv.request('PUT', '/api/profile/pix', { token: producer.token, json: { pix_key: null, pix_key_type: null } }) },
  { method: 'POST', path: '/api/onboarding/upload/{step}', ok: 415, send: () => upload(srv, '/api/onboarding/upload/photo', worker.token, [], [{ field: 'file', name: 'a.jpg', bytes: Buffer.from('texto') }]) },
];

/**
 * Gives undefined for an unknown path or method. The caller decides what that means: mismatch
 * reports it as undocumented, while the documentation test lets it fail.
 */
function operation(method: string, path: string): Operation | undefined {
  return doc.paths[path]?.[method.toLowerCase()];
}

/** Why a reply does not match what the document says of it, or null when it does. */
function mismatch(route: Route, reply: Reply): string | null {
  // The checks run from the outside in: status, schema, content type, then body, and the first
  // that fails gives the reason. A 409 from a route that lists only 200 and 404 gives "409 is not
  // documented" without looking at the body.
  const documented = operation(route.method, route.path)?.responses[String(reply.status)];
  if (!documented) return `${reply.status} is not documented`;
  // A status documented without an application/json schema counts as a mismatch, so each route in
  // the two tables has to describe a JSON body for the status it gives.
  const schema = documented.content?.['application/json']?.schema;
  if (!schema) return `${reply.status} has no JSON schema`;
  // Compares only the start, because the header may go on with a charset, as in "application/json;
  // charset=utf-8".
  if (!reply.headers.get('content-type')?.startsWith('application/json')) return `content-type ${reply.headers.get('content-type')}`;
  const validate = validator(schema);
  // Ajv keeps the errors on the validator function and overwrites them at its next call, so they
  // are turned into text straight away.
  return validate(reply.json) ? null : ajv.errorsText(validate.errors);
}

describe('the API document', () => {
  it('is OpenAPI 3.1 with a bearer scheme, required unless a route is public', () => {
    expect(doc.openapi).toMatch(/^3\.1\./);
    expect(doc.components.securitySchemes.bearer).toEqual({ type: 'http', scheme: 'bearer' });
    // This default applies to every route that sets no security of its own. The inner empty list
    // names no scopes; it doesn't make the route public.
    expect(doc.security).toEqual([{ bearer: [] }]);
  });

  it('describes exactly the routes there are', () => {
    // Turns the nested paths into strings such as "GET /api/tasks/{id}". Both sides are sorted and
    // compared whole, so a route missing from either the document or the table fails, and so does
    // one listed twice in the table.
    const documented = Object.entries(doc.paths).flatMap(([path, operations]) => Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`));
    // The console's routes are checked against the document in operator-console.test.ts.
    expect(documented.filter((route) => !route.includes(' /api/operator/')).sort()).toEqual(ROUTES.map((r) => `${r.method} ${r.path}`).sort());
  });

  it.each(ROUTES)('$method $path documents its statuses and schemas', ({ method, path, ok, open }) => {
    // If the route isn't documented this is undefined, and the next line throws, which fails the
    // test.
    const op = operation(method, path)!;
    const statuses = Object.keys(op.responses).map(Number);
    expect(statuses).toContain(ok);
    // Every route must admit to a server error, whatever else it answers.
    expect(statuses).toContain(500);
    // The empty list has to be written out: a public route that merely left security away would
    // inherit the bearer default.
    if (open) expect(op.security).toEqual([]);
    else expect(statuses).toEqual(expect.arrayContaining([401, 429]));
    // An id or step in the path may name nothing, so 404 is due. For example,
    // /api/tasks/{id}/offers must list 404 while /api/tasks need not.
    if (path.includes('{')) expect(statuses).toContain(404);
    // A body or a query value can be malformed, so 400 is due. A path parameter alone doesn't ask
    // for it here.
    if (op.requestBody || op.parameters?.some((p) => p.in === 'query')) expect(statuses).toContain(400);
    // Every schema compiles; every reply schema admits no field beyond its list.
    const replies = Object.values(op.responses).map((r) => r.content!['application/json'].schema);
    // Takes the body schemas of every content type, so upload forms are compiled as well as JSON.
    // Routes with no body or no parameters add nothing.
    const requests = [...Object.values(op.requestBody?.content ?? {}).map((c) => c.schema), ...(op.parameters ?? []).map((p) => p.schema)];
    for (const schema of [...replies, ...requests]) expect(() => validator(schema)).not.toThrow();
    // Searching the serialised schema reaches objects nested at any depth without walking them.
    for (const schema of replies) expect(JSON.stringify(schema)).not.toMatch(/"additionalProperties":true/);
  });

  it('names the refusal of every field a route reads from JSON, the query or the path', () => {
    // Goes through the document itself rather than the table, so the console's routes are included
    // here.
    const fields = Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.entries(operations).flatMap(([method, op]) => {
        // Only a JSON body is read, and only its top-level properties. Upload forms contribute no
        // body fields to this list.
        const body = op.requestBody?.content['application/json']?.schema as { properties?: Record<string, object> } | undefined;
        // Puts body properties and parameters into the same name and schema pairs, so one check
        // serves both. Header parameters are included too, since the place is not filtered.
        const named = [...Object.entries(body?.properties ?? {}), ...(op.parameters ?? []).map((p): [string, object] => [p.name, p.schema])];
        return named.map(([name, schema]) => ({ field: `${method.toUpperCase()} ${path} ${name}`, message: (schema as Record<string, unknown>)['x-error-message'] }));
      }),
    );
    // Without a minimum, a document whose fields were not found at all would give an empty list
    // and pass the next line.
    expect(fields.length).toBeGreaterThan(40);
    // Comparing the filtered list with an empty one makes a failure print each field that has no
    // message.
    expect(fields.filter((f) => typeof f.message !== 'string' || f.message === '')).toEqual([]);
  });
});

describe('real replies match the document', () => {
  // Accepted rows come before refused ones and share the same accounts, so a refusal that depends
  // on some state must set that state itself.
  it.each([...ROUTES, ...REFUSALS])('$method $path → $ok', async (route) => {
    // Moves the server's clock on before every row, so the shared tokens have to stay valid for as
    // many hours as there are rows.
    srv.advance(HOUR);
    const reply = await route.send();
    // The exact status is checked first, because a documented error reply would also satisfy the
    // schema check. The reply's text is the failure message, so the server's reason shows in the
    // output.
    expect(reply.status, reply.text).toBe(route.ok);
    expect(mismatch(route, reply)).toBeNull();
  });
});
