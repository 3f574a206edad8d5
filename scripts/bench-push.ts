// Push messages: 10,000 queued messages sent through a local push service over TLS by 1 and by
// 4 sender processes on one SQLite database, in messages per second; and the time a request
// adds by queueing one (an offer whose producer has a subscription, against one who has none).
// Run alone with `npx tsx scripts/bench-push.ts`; `npm run bench` runs it too.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../server/config.ts';
import { buildApp } from '../server/http/app.ts';
import { openStore } from '../server/open-store.ts';
import { vapidKeys } from '../server/push/keys.ts';
import { PushSender } from '../server/push/sender.ts';
import { hashToken, newToken } from '../server/rules/tokens.ts';
import { insertOutbox } from '../server/store/push-outbox.ts';
import type { PushOutboxTable } from '../server/store/schema.ts';
import { browserSubscription, selfSigned } from '../server/test/push-service.ts';

/**
 * Measures push sending and the cost of queueing, and runs in two roles: by default it is the
 * parent that measures, and with `--sender` it is one of the child processes being measured. The
 * parent keeps a single local HTTPS service for the whole run and passes it to the throughput
 * runs, then to the request timing. Each throughput run fills a fresh database, starts its
 * children and talks to them in single words over stdin and stdout, so that their start-up stays
 * outside the timed span. The service's running count then tells whether the messages arrived.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MESSAGES = 10_000;
const SUBSCRIPTIONS = 200;
const REQUESTS = 200;

/** A push service that takes every message (201) and counts them. */
async function countingService() {
  // Never reset: it grows across runs, so a caller compares two readings.
  let count = 0;
  const server = createServer(selfSigned(), (request, response) => {
    // The body has to be consumed, or 'end' would not fire and the request would get no answer.
    request.resume();
    request.on('end', () => {
      count += 1;
      response.writeHead(201).end();
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // `host` carries the port, as the senders' list of endpoint hosts needs it; `count` is a
  // function so that callers read the current value, not the 0 of this moment.
  return { host: `127.0.0.1:${port}`, origin: `https://127.0.0.1:${port}`, count: () => count, close: () => server.close() };
}

/** A sender process: waits for "go", sends until nothing is due, says "done". */
async function senderProcess(dataDir: string, host: string, caFile: string) {
  const settings = loadSettings({ DATA_DIR: dataDir, PUSH_ENDPOINT_HOSTS: host });
  const { db } = await openStore(settings);
  const { readFileSync } = await import('node:fs');
  // The service's certificate is self-signed, so the agent must be given it as its CA or the TLS
  // connection is refused. With keep-alive, connections are reused instead of paying for a
  // handshake per message.
  const sender = new PushSender({ db, keys: vapidKeys(settings), endpointHosts: [host], clock: () => new Date(), log: () => {}, agent: new Agent({ ca: readFileSync(caFile), keepAlive: true }) });
  // Said only once the modules are loaded and the store is open, which keeps both out of the
  // measured time.
  process.stdout.write('ready\n');
  await once(process.stdin, 'data');
  while ((await sender.runOnce()) > 0);
  await db.destroy();
  process.stdout.write('done\n');
}

/**
 * Fills the database in order of reference: user, session, subscriptions, then messages.
 */
async function queue(dataDir: string, origin: string) {
  const settings = loadSettings({ DATA_DIR: dataDir });
  const { db } = await openStore(settings);
  const now = new Date().toISOString();
  const hash = hashToken(newToken());
  await db.insertInto('users').values({ id: 'u_bench', role: 'worker', name: 'Bench', phone: '87900000000', email: null, cpf: null, password_hash: 'x', pix_key: null, pix_key_type: null, work_type: null, terms_accepted_at: null, approved_at: null, started_at: null, jobs_count: 0, cancel_count: 0, created_at: now }).execute();
  await db.insertInto('sessions').values({ token_hash: hash, user_id: 'u_bench', created_at: now, expires_at: '2999-01-01T00:00:00.000Z' }).execute();
  const subs = Array.from({ length: SUBSCRIPTIONS }, (_, i) => ({ id: `s${i}`, user_id: 'u_bench', session_hash: hash, ...flatten(browserSubscription(`${origin}/push/${i}`)), created_at: now }));
  await db.insertInto('push_subscriptions').values(subs).execute();
  const payload = JSON.stringify({ title: 'Nova oferta · R$ 150,00', body: 'Maria quer fazer Colheita de uva', url: '/tarefa/t_aaaaaaaaaaaaaaaa', tag: 'tarefa-t_aaaaaaaaaaaaaaaa' });
  // Twenty inserts of 500 rows. MESSAGES must stay a multiple of 500: 10,200 would queue 10,500,
  // and the count check in `sendWith` would fail.
  for (let start = 0; start < MESSAGES; start += 500) {
    const rows = Array.from({ length: 500 }, (_, k): PushOutboxTable => {
      const i = start + k;
      // Messages go round the subscriptions: m0, m200 and m400 all belong to s0, which makes 50
      // for each. `due_at` is the time of queueing, so the whole queue is due when the senders
      // start.
      return { id: `m${i}`, subscription_id: `s${i % SUBSCRIPTIONS}`, user_id: 'u_bench', kind: 'offer', task_id: null, payload, ttl_s: 86400, urgency: 'normal', topic: 'bench', status: 'queued', attempts: 0, due_at: now, claim: null, created_at: now, done_at: null };
    });
    await insertOutbox(db, rows);
  }
  await db.destroy();
}

const flatten = (s: { endpoint: string; keys: { p256dh: string; auth: string } }) => ({ endpoint: s.endpoint, p256dh: s.keys.p256dh, auth: s.keys.auth });

async function sendWith(processes: number, service: Awaited<ReturnType<typeof countingService>>): Promise<number> {
  // A folder per run, so the run with 4 processes starts from a full queue and not from what the
  // first one left.
  const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-bench-push-'));
  const caFile = join(dataDir, 'ca.pem');
  writeFileSync(caFile, selfSigned().cert);
  try {
    await queue(dataDir, service.origin);
    const children = Array.from({ length: processes }, () =>
      spawn(process.execPath, ['--import', 'tsx', 'scripts/bench-push.ts', '--sender', dataDir, service.host, caFile], { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] }),
    );
    const said = (child: (typeof children)[number], word: string) =>
      new Promise<void>((resolve) => {
        // Output is gathered because a chunk may end inside a word, as in "rea" then "dy".
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes(word)) resolve();
        });
      });
    await Promise.all(children.map((c) => said(c, 'ready')));
    const before = service.count();
    const start = performance.now();
    // Listening starts before "go" is written: the stream is already flowing, so a "done" said
    // before this listener existed would be lost.
    const done = children.map((c) => said(c, 'done'));
    for (const child of children) child.stdin.write('go\n');
    await Promise.all(done);
    const seconds = (performance.now() - start) / 1000;
    // An exact match is required: a lost message or one delivered twice fails the run instead of
    // giving a misleading rate.
    if (service.count() - before !== MESSAGES) throw new Error(`entregues ${service.count() - before} de ${MESSAGES}`);
    return MESSAGES / seconds;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** p50 of an offer's time, with and without a subscription of its producer (one message queued, or none). */
async function queueingCost(service: Awaited<ReturnType<typeof countingService>>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-bench-push-'));
  const settings = loadSettings({ DATA_DIR: dataDir, PUSH_ENDPOINT_HOSTS: service.host, REGISTRATIONS_PER_HOUR: '100000' });
  const { db, photos } = await openStore(settings);
  // Offers are limited to 20 an hour per worker: the clock moves 4 minutes per request.
  let offset = 0;
  const app = await buildApp({ db, settings, clock: () => new Date(Date.now() + offset), photos, clientDir: null });
  try {
    const call = async (method: string, path: string, token?: string, json?: unknown) => {
      // `inject` hands the request to the app inside this process, so no network time enters the
      // figures.
      const reply = await app.inject({ method: method as 'POST', url: path, headers: token ? { authorization: `Bearer ${token}` } : {}, payload: json as object });
      // A refused request stops the benchmark, so the time of a quick refusal cannot pass for that
      // of an offer.
      if (reply.statusCode >= 300) throw new Error(`${method} ${path}: ${reply.statusCode} ${reply.body}`);
      return reply.json();
    };
    const account = (role: string, phone: string, cpf: string | null) =>
      call('POST', '/api/auth/register', undefined, { name: 'Bench Pessoa', phone, email: null, cpf, password: 'senha-segura-1', role, pix_key: null, pix_key_type: null, invite_code: null });
    const quiet = await account('producer', '87911110001', null);
    const heard = await account('producer', '87911110002', null);
    const worker = await account('worker', '87911110003', '52998224725');
    // The worker's approval and onboarding uploads are written straight to the tables; the upload
    // rows have no files behind them.
    await db.updateTable('users').set({ work_type: 'individual', terms_accepted_at: new Date().toISOString(), approved_at: new Date().toISOString() }).where('id', '=', worker.user.id).execute();
    await db.insertInto('uploads').values(['photo', 'document', 'address'].map((step, i) => ({ id: `f_bench${i}`, user_id: worker.user.id, purpose: 'onboarding', step, doc_type: step === 'document' ? 'rg' : null, payment_id: null, dispute_id: null, stored_name: `x${i}`, original_name: 'x.jpg', media_type: 'image/jpeg', size: 1, created_at: new Date().toISOString() }))).execute();
    // The one difference between the two producers; their tasks below are identical.
    await call('POST', '/api/push/subscriptions', heard.token, browserSubscription(`${service.origin}/push/heard`));
    const task = { title: 'Colheita de uva', description: '', activity: 'colheita', crop: 'uva', quantity: 1, unit: 'diaria', total_price: 150, needs_machine: false, team_size: 1, lat: -9.39873, lng: -40.50311, insurance: false };
    const quietTask = (await call('POST', '/api/tasks', quiet.token, task)).id;
    const heardTask = (await call('POST', '/api/tasks', heard.token, task)).id;
    const times: Record<'quiet' | 'heard', number[]> = { quiet: [], heard: [] };
    for (let i = 0; i < REQUESTS; i++) {
      // The two kinds alternate, so tables that grow and a process that warms up weigh on both
      // alike.
      for (const [kind, id] of [['quiet', quietTask], ['heard', heardTask]] as const) {
        // Each offer moves the clock, whichever its kind, which gives 15 an hour for the one
        // worker.
        offset += 4 * 60_000;
        const start = performance.now();
        await call('POST', `/api/tasks/${id}/offers`, worker.token, { price: null, message: `Oferta ${i}` });
        times[kind].push(performance.now() - start);
      }
    }
    // Sorts the list in place, and of 200 times takes index 100, the upper of the two middle ones.
    const p50 = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
    return { quiet: p50(times.quiet), heard: p50(times.heard) };
  } finally {
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function pushBench() {
  const service = await countingService();
  try {
    // One after the other, so the measurements do not compete for the machine.
    const one = await sendWith(1, service);
    const four = await sendWith(4, service);
    const cost = await queueingCost(service);
    console.log(`\nNotificações: ${MESSAGES} mensagens por um serviço de push local (TLS), SQLite`);
    console.log(`  1 processo: ${one.toFixed(0)} mensagens/s; 4 processos: ${four.toFixed(0)} mensagens/s`);
    console.log(`  oferta (p50 de ${REQUESTS}): ${cost.quiet.toFixed(2)} ms sem inscrição, ${cost.heard.toFixed(2)} ms enfileirando uma mensagem (+${(cost.heard - cost.quiet).toFixed(2)} ms)`);
  } finally {
    service.close();
  }
}

// Tested first because a child is also started with this script as its main module: the second
// condition alone would have it run the whole benchmark and spawn children of its own. When
// `bench.ts` imports the module, neither branch runs.
if (process.argv[2] === '--sender') await senderProcess(process.argv[3], process.argv[4], process.argv[5]);
else if (import.meta.url === `file://${process.argv[1]}`) await pushBench();
