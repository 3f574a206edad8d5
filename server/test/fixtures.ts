// Small fixtures: valid CPFs, unique phones, photo bytes, multipart bodies, ready-made accounts,
// and a server with its accounts ready for a whole file.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { _validCpf } from '../../common/cpf.ts';
import { multipartBody } from '../../common/multipart.ts';
import { startServer, type Reply, type TestServer } from './harness.ts';

let counter = 0;

/** A fresh valid CPF: nine digits, then the check digits the client's own rule accepts. */
export function newCpf(): string {
  counter += 1;
  const base = String(100000000 + ((counter * 7919 + Date.now()) % 899999999)).slice(0, 9);
  for (let check = 0; check < 100; check++) {
    const cpf = base + String(check).padStart(2, '0');
    if (_validCpf(cpf)) return cpf;
  }
  throw new Error(`nenhum dígito verificador serve para ${base}`);
}

export function newPhone(): string {
  counter += 1;
  return `879${String(counter).padStart(8, '0')}`;
}

export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF'), Buffer.alloc(200, 7)]);
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 1)]);
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(100, 2)]);
export const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(100, 3)]);

export interface FilePart {
  field: string;
  name: string;
  bytes: Buffer;
}

/** A multipart body built by the client's own builder, so the server reads the real wire format. */
export async function multipart(fields: Array<[string, string]>, files: FilePart[]) {
  const blob = multipartBody(
    fields,
    files.map((file): [string, File] => [file.field, new File([new Uint8Array(file.bytes)], file.name)]),
  );
  return { body: Buffer.from(await blob.arrayBuffer()), headers: { 'content-type': blob.type } };
}

export async function upload(srv: TestServer, path: string, token: string | undefined, fields: Array<[string, string]>, files: FilePart[]): Promise<Reply> {
  const { body, headers } = await multipart(fields, files);
  return srv.request('POST', path, { token, body, headers });
}

export interface Account {
  token: string;
  id: string;
  phone: string;
  password: string;
  user: Record<string, unknown>;
}

/** A sign-up body as the client sends it: every key present, null for what is left empty. */
export function registerBody(overrides: Record<string, unknown> = {}) {
  const role = overrides.role ?? 'worker';
  return {
    name: role === 'worker' ? 'Maria Trabalhadora' : 'José Produtor',
    phone: newPhone(),
    email: null,
    cpf: role === 'worker' ? newCpf() : null,
    password: 'senha-segura-1',
    role,
    pix_key: null,
    pix_key_type: null,
    invite_code: null,
    ...overrides,
  };
}

export async function registerAs(srv: TestServer, role: 'worker' | 'producer', extra: Record<string, unknown> = {}): Promise<Account> {
  const json = registerBody({ role, ...extra });
  const reply = await srv.request('POST', '/api/auth/register', { json });
  if (reply.status !== 201) throw new Error(`cadastro falhou: ${reply.status} ${reply.text}`);
  return { token: reply.json.token, id: reply.json.user.id, phone: json.phone as string, password: json.password as string, user: reply.json.user };
}

/** Work type, the three photos and the terms: a worker whose onboarding is complete. */
export async function onboard(srv: TestServer, token: string, workType = 'individual') {
  const steps: Reply[] = [await srv.request('POST', '/api/onboarding/work-type', { token, json: { work_type: workType } })];
  steps.push(await upload(srv, '/api/onboarding/upload/photo', token, [], [{ field: 'file', name: 'selfie.jpg', bytes: JPEG }]));
  steps.push(await upload(srv, '/api/onboarding/upload/document', token, [['doc_type', 'rg']], [{ field: 'file', name: 'rg.jpg', bytes: JPEG }]));
  steps.push(await upload(srv, '/api/onboarding/upload/address', token, [], [{ field: 'file', name: 'conta.png', bytes: PNG }]));
  steps.push(await srv.request('POST', '/api/onboarding/accept-terms', { token, headers: { 'content-type': 'application/json' } }));
  for (const step of steps) if (step.status >= 300) throw new Error(`etapa falhou: ${step.status} ${step.text}`);
}

export const PETROLINA = { lat: -9.39873, lng: -40.50311 };

export function taskBody(overrides: Record<string, unknown> = {}) {
  return {
    title: 'Colheita de uva',
    description: 'Colher 2 hectares',
    activity: 'colheita',
    crop: 'uva',
    quantity: 1.0,
    unit: 'diaria',
    total_price: 150.0,
    needs_machine: false,
    team_size: 1,
    lat: PETROLINA.lat,
    lng: PETROLINA.lng,
    insurance: false,
    ...overrides,
  };
}

/** POST without a body, exactly as the client sends it. */
export const emptyPost = (srv: TestServer, path: string, token?: string) =>
  srv.request('POST', path, { token, headers: { 'content-type': 'application/json' } });

export async function publish(srv: TestServer, token: string, overrides: Record<string, unknown> = {}): Promise<string> {
  const reply = await srv.request('POST', '/api/tasks', { token, json: taskBody(overrides) });
  if (reply.status !== 201) throw new Error(`publicação falhou: ${reply.status} ${reply.text}`);
  return reply.json.id;
}

export type Stage = 'open' | 'offered' | 'assigned' | 'arrived' | 'in_progress' | 'finished';

/** Publishes a task and drives it to the stage with this producer and worker. */
export async function taskAt(srv: TestServer, producer: Account, worker: Account, stage: Stage): Promise<string> {
  const id = await publish(srv, producer.token);
  const steps: Array<() => Promise<Reply>> = [];
  const order: Stage[] = ['open', 'offered', 'assigned', 'arrived', 'in_progress', 'finished'];
  const upTo = order.indexOf(stage);
  if (upTo >= 1) steps.push(() => srv.request('POST', `/api/tasks/${id}/offers`, { token: worker.token, json: { price: null, message: 'Posso ir' } }));
  if (upTo >= 2) steps.push(() => srv.request('POST', `/api/tasks/${id}/assign`, { token: producer.token, json: { worker_id: worker.id, price: null } }));
  if (upTo >= 3) steps.push(() => srv.request('POST', `/api/tasks/${id}/arrive`, { token: worker.token, json: PETROLINA }));
  if (upTo >= 4) steps.push(() => emptyPost(srv, `/api/tasks/${id}/start`, producer.token));
  if (upTo >= 5) steps.push(() => emptyPost(srv, `/api/tasks/${id}/finish`, producer.token));
  for (const step of steps) {
    const reply = await step();
    if (reply.status >= 300) throw new Error(`etapa da tarefa falhou: ${reply.status} ${reply.text}`);
  }
  return id;
}

const TABLES = ['users', 'sessions', 'attempts', 'uploads', 'teams', 'team_members', 'invites', 'availability', 'tasks', 'offers', 'payments', 'disputes', 'skills'] as const;

/** Every row of every table, and how many photo files are kept: what a request that fails must leave as it was. */
export async function snapshot(srv: TestServer) {
  const rows: Record<string, unknown[]> = {};
  for (const table of TABLES) rows[table] = await srv.db.selectFrom(table).selectAll().execute();
  return { rows, files: await srv.uploadCount() };
}

export interface ServerSetup<W extends string, P extends string> {
  env?: Record<string, string>;
  /** Workers registered and onboarded before the first test, by the name the tests use. */
  workers?: readonly W[];
  /** Producers registered before the first test. */
  producers?: readonly P[];
  /** A new server (and new accounts) for every test instead of one for the whole suite. */
  perTest?: boolean;
}

/**
 * A server for the enclosing suite, with its accounts. The handles are returned at once and
 * filled in place when the suite starts, so a file can destructure them at its top.
 */
export function useServer<const W extends string = never, const P extends string = never>(setup: ServerSetup<W, P> = {}) {
  const srv = {} as TestServer;
  const accounts = {} as Record<W | P, Account>;
  for (const name of [...(setup.workers ?? []), ...(setup.producers ?? [])]) accounts[name] = {} as Account;
  const start = async () => {
    Object.assign(srv, await startServer(setup.env));
    for (const name of setup.workers ?? []) {
      Object.assign(accounts[name], await registerAs(srv, 'worker'));
      await onboard(srv, accounts[name].token);
    }
    for (const name of setup.producers ?? []) Object.assign(accounts[name], await registerAs(srv, 'producer'));
  };
  const stop = () => srv.close();
  if (setup.perTest) {
    beforeEach(start);
    afterEach(stop);
  } else {
    beforeAll(start);
    afterAll(stop);
  }
  return { srv, ...accounts };
}

/** The leader invites the person's phone and the person accepts: the way a registered worker joins a team. */
export async function joinTeam(srv: TestServer, leaderToken: string, person: Account) {
  const invited = await srv.request('POST', '/api/onboarding/team/invite', { token: leaderToken, json: { phone: person.phone } });
  if (invited.status !== 200) throw new Error(`convite falhou: ${invited.status} ${invited.text}`);
  const accepted = await srv.request('POST', `/api/team-requests/${invited.json.id}/accept`, { token: person.token, headers: { 'content-type': 'application/json' } });
  if (accepted.status !== 200) throw new Error(`aceite falhou: ${accepted.status} ${accepted.text}`);
}
