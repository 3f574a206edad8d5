// `npm run bench:load`: the server under load on loopback, on SQLite and on PostgreSQL, with one
// and with several processes behind one address (scripts/cluster.mjs), and two faults as phases
// of the run: one process killed with SIGKILL, and the database made unavailable (PostgreSQL
// stopped and started again; the SQLite file held by another process).
//
// Workers poll the radar and report their availability as fast as the server answers; producers
// publish tasks and accept offers, and workers make offers, at fixed rates that the hourly limits
// of the accounts made for the run allow. Each kind is sent by autocannon in a process of its own.
// Every write the server acknowledged is looked up in the database at the end.
//
// Settings: BENCH_ENGINES (sqlite,postgres), BENCH_PROCESSES (1,4), BENCH_SECONDS (12, per
// phase), BENCH_PHASES (steady,kill -9,database away: the phases to run), DATABASE_URL (a PostgreSQL to use instead of a throwaway cluster; it is never stopped).
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { _validCpf } from '../common/cpf.ts';
import { freshSchema } from '../server/test/database.ts';
import type { Bucket, Kind, Outcome, Place, Plan } from './bench-load-runner.ts';
import { startPostgres, stopPostgres } from './postgres-outage.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 12);
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',') as Array<'sqlite' | 'postgres'>;
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,4').split(',').map(Number);
const BUCKET_MS = 250;
/**
 * When the fault strikes within its phase, and how long the database stays away: PostgreSQL about
 * as long as a restart; the SQLite file past its busy timeout (5 s), after which a write gives up.
 */
const FAULT_AT_MS = 3000;
const OUTAGE_MS = { postgres: 3000, sqlite: 7000 };
/**
 * The replacement must take its share of the load within this time of coming up. The servers run
 * with a kept-alive age of KEEP_ALIVE_AGE_S, so the clients' connections move within the phase.
 */
const SHARE_WITHIN_MS = 10_000;
const KEEP_ALIVE_AGE_S = 4;
/** The outage phase lasts until a while after the database is back, to see the recovery. */
const phaseSeconds = (phase: Phase, engine: 'sqlite' | 'postgres') =>
  phase === 'database away' ? Math.max(SECONDS, Math.ceil((FAULT_AT_MS + OUTAGE_MS[engine]) / 1000) + 5) : SECONDS;

/**
 * Enough workers that the per-user budget (600 requests a minute in each process) is not what is
 * measured; enough producers for the tasks published under the hourly limit (20 each).
 */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 400);
const PRODUCERS = 100;
const KINDS: Array<{ kind: Kind; connections: number; rate?: number }> = [
  { kind: 'radar', connections: 48 },
  { kind: 'availability', connections: 16 },
  { kind: 'publish', connections: 4, rate: 20 },
  { kind: 'offer', connections: 4, rate: 20 },
  { kind: 'accept', connections: 2, rate: 10 },
];
const ALL_PHASES = ['steady', 'kill -9', 'database away'] as const;
type Phase = (typeof ALL_PHASES)[number];
const PHASES: readonly Phase[] = process.env.BENCH_PHASES ? ALL_PHASES.filter((phase) => process.env.BENCH_PHASES!.split(',').includes(phase)) : ALL_PHASES;

/** Towns of the irrigated fruit belt and the grain areas: each radar sees its own town's tasks. */
const TOWNS: Place[] = [
  [-9.39873, -40.50311], [-9.4162, -40.4986], [-9.1393, -40.3236], [-8.0578, -39.0987], [-12.1528, -44.99],
  [-12.6849, -45.1456], [-7.2306, -39.3158], [-5.1809, -37.3447], [-15.5989, -56.0949], [-12.5484, -55.7205],
  [-17.7896, -50.9196], [-18.9186, -48.2772], [-21.1775, -47.8103], [-22.7253, -47.6492], [-23.3045, -51.1696],
  [-25.0916, -50.1668], [-26.9194, -49.0661], [-29.1681, -51.1794], [-20.4697, -54.6201], [-10.1844, -48.3336],
].map(([lat, lng]) => ({ lat, lng }));

// ---------------------------------------------------------------- server processes

interface Servers {
  url: string;
  child: ChildProcess;
  /**
   * Live server processes in the order they reported listening. The message handler in
   * startServers keeps it current, so a reader sees replacements appear and dead processes go.
   */
  pids: Set<number>;
  /**
   * Messages from the primary, except the replies to served(), stamped with this process's clock
   * on arrival. That makes them comparable with the kill and outage times.
   */
  events: Array<{ type: string; pid: number; at: number; signal?: string }>;
  served(): Promise<Record<string, number>>;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system choose a number. The port has to be known before the servers
 * start, because it goes into their environment and into the URL the load uses.
 */
async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  return port;
}

/**
 * Resolves with the first message that passes the match and ignores the others; a timeout or the
 * child's exit rejects. Only messages arriving after the call are seen, so call it before sending
 * the request whose reply is wanted.
 */
function nextMessage<T>(child: ChildProcess, match: (message: T) => boolean, timeoutMs: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error(`${what}: nada em ${timeoutMs / 1000} s`)), timeoutMs);
    const onMessage = (message: T) => match(message) && done(null, message);
    const onExit = (code: number | null) => done(new Error(`${what}: o processo saiu (${code})`));
    // Whichever of the three outcomes comes first clears the timer and both listeners. Without
    // this, a long-lived child such as the primary would gather listeners with each wait.
    function done(error: Error | null, message?: T) {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve(message as T);
    }
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

async function startServers(main: string, processes: number, env: Record<string, string>): Promise<Servers> {
  const port = await freePort();
  let stderr = '';
  const log = openSync(join(env.DATA_DIR, 'server.log'), 'a');
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'cluster.mjs'), main], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '', DEMO: '', ...env, HOST: '127.0.0.1', PORT: String(port), SERVER_PROCESSES: String(processes), REGISTRATIONS_PER_HOUR: '100000', REGISTRATION_PLAIN_REFUSALS: '100000', INVITE_GUESSES_PER_HOUR: '100000', MAX_CONNECTIONS_PER_ADDRESS: '100000' },
    // The request log is written as in production, to a file read back when something fails.
    stdio: ['ignore', log, 'pipe', 'ipc'],
  });
  closeSync(log);
  child.stderr!.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  const pids = new Set<number>();
  const events: Servers['events'] = [];
  child.on('message', (message: { type: string; pid: number; signal?: string }) => {
    if (message.type === 'listening') pids.add(message.pid);
    if (message.type === 'exit') pids.delete(message.pid);
    if (message.type !== 'served') events.push({ ...message, at: Date.now() });
  });
  try {
    while (pids.size < processes) await nextMessage(child, (m: { type: string }) => m.type === 'listening', 60000, 'partida do servidor');
  } catch (error) {
    child.kill('SIGTERM');
    throw new Error(`${(error as Error).message}\n${stderr}`, { cause: error });
  }
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    pids,
    events,
    async served() {
      const reply = nextMessage<{ type: string; counts: Record<string, number> }>(child, (m) => m.type === 'served', 10000, 'contagem por processo');
      child.send({ type: 'served' });
      return (await reply).counts;
    },
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

// ---------------------------------------------------------------- accounts and tasks, through the API

interface Account {
  token: string;
  id: string;
}

/**
 * Any status from 300 up throws with the reply's text, so a refused setup step ends the
 * configuration instead of leaving a half-made cast. An empty reply gives undefined, and the
 * content type is sent only along with a body.
 */
async function call(base: string, method: string, path: string, token: string | null, body?: string | Buffer, type = 'application/json') {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = type;
  const response = await fetch(base + path, { method, headers, body: typeof body === 'string' || body === undefined ? body : new Uint8Array(body) });
  const text = await response.text();
  if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/**
 * Starts up to limit lanes that take the next item as soon as they are free. Results keep the
 * order of the items whatever order the work finishes in, and an empty list gives an empty result.
 * The first failure rejects the whole call, though lanes already running carry on.
 */
async function inParallel<T, R>(items: T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      // There is no await between the bounds check and this increment, so two lanes cannot take
      // the same item.
      const index = next++;
      results[index] = await work(items[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

/**
 * Shared by all configurations of the run and never reset, so names and phone numbers do not
 * repeat between them.
 */
let serial = 0;

function newCpf(): string {
  for (;;) {
    // Nine digits, from 100000000 to 999999998, so the first is never zero. The loop below tries
    // the 100 possible two-digit endings and leaves the decision to _validCpf; if none passes,
    // another base is drawn.
    const base = String(100000000 + Math.floor(Math.random() * 899999999));
    for (let check = 0; check < 100; check++) {
      const cpf = base + String(check).padStart(2, '0');
      if (_validCpf(cpf)) return cpf;
    }
  }
}

async function register(base: string, role: 'worker' | 'producer'): Promise<Account> {
  // The number is raised and used in the body before the first await, so parallel registrations do
  // not share one. Serial 7 gives the phone 87900000007.
  serial += 1;
  const body = {
    name: role === 'worker' ? `Trabalhadora ${serial}` : `Produtor ${serial}`,
    phone: `879${String(serial).padStart(8, '0')}`,
    email: null,
    cpf: role === 'worker' ? newCpf() : null,
    password: 'senha-da-carga-1',
    role,
    pix_key: null,
    pix_key_type: null,
    invite_code: null,
  };
  const reply = await call(base, 'POST', '/api/auth/register', null, JSON.stringify(body));
  return { token: reply.token, id: reply.user.id };
}

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF'), Buffer.alloc(2000, 7)]);

/** A multipart body as the client writes it: text parts, then the photo as application/octet-stream. */
function photoBody(fields: Array<[string, string]>, name: string): { body: Buffer; type: string } {
  // The 16 random hex digits make it practically impossible for the boundary to appear inside a
  // field or the photo.
  const boundary = `----tarevo${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = fields.map(([field, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n${value}\r\n`),
  );
  // The header and the photo are pushed as separate buffers because the photo's bytes would be
  // altered by a trip through a UTF-8 string.
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`), JPEG);
  // The leading line break belongs to the delimiter and not to the photo, and the two closing
  // dashes mark the end of the body.
  parts.push(Buffer.from(`\r\n--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * One worker's steps run strictly one after another; the parallelism is between workers and comes
 * from prepareCast.
 */
async function onboard(base: string, worker: Account) {
  await call(base, 'POST', '/api/onboarding/work-type', worker.token, '{"work_type":"individual"}');
  for (const [path, fields, name] of [
    ['photo', [], 'selfie.jpg'],
    ['document', [['doc_type', 'rg']], 'rg.jpg'],
    ['address', [], 'conta.jpg'],
  ] as Array<[string, Array<[string, string]>, string]>) {
    const { body, type } = photoBody(fields, name);
    await call(base, 'POST', `/api/onboarding/upload/${path}`, worker.token, body, type);
  }
  await call(base, 'POST', '/api/onboarding/accept-terms', worker.token, undefined, 'application/json');
}

/**
 * The towns are taken in turn and the position is shifted by at most 0.1 degree either way, the
 * same spread the runner gives the tasks it publishes.
 */
function setupTask(n: number): string {
  const town = TOWNS[n % TOWNS.length];
  return JSON.stringify({
    title: `Colheita de uva — preparo ${n}`,
    description: 'Colher 2 hectares',
    activity: 'colheita',
    crop: 'uva',
    quantity: 1,
    unit: 'diaria',
    total_price: 150,
    needs_machine: false,
    team_size: 1,
    lat: town.lat + (Math.random() - 0.5) * 0.2,
    lng: town.lng + (Math.random() - 0.5) * 0.2,
    insurance: false,
  });
}

interface Cast {
  workers: Account[];
  producers: Account[];
  /** Open tasks the measured offers go to; never accepted, so an offer on them is always allowed. */
  offerTasks: string[];
  /** Tasks that each have one offer, for the measured accepts: [producer token, task, worker]. */
  accepts: Array<[string, string, string]>;
}

/**
 * The stages depend on one another: accounts first, then the workers' onboarding, then tasks by
 * the producers, then offers by the workers. Each stage finishes before the next begins.
 */
async function prepareCast(base: string): Promise<Cast> {
  const workers = await inParallel(Array.from({ length: WORKERS }), 32, () => register(base, 'worker'));
  const producers = await inParallel(Array.from({ length: PRODUCERS }), 32, () => register(base, 'producer'));
  await inParallel(workers, 32, (worker) => onboard(base, worker));
  const acceptRate = KINDS.find((k) => k.kind === 'accept')!.rate!;
  // By default this is 10 a second × (12 + 12 + 15) s × 1.3 + 20 = 527. The SQLite durations are
  // used for both engines because its outage phase is the longer one. The surplus covers requests
  // the runner builds but may not send, which also use up an accept.
  const acceptCount = Math.ceil(acceptRate * PHASES.reduce((sum, phase) => sum + phaseSeconds(phase, 'sqlite'), 0) * 1.3) + 20;
  const offerCount = 100;
  const tasks = await inParallel(Array.from({ length: acceptCount + offerCount }), 32, async (_, n) => {
    const producer = producers[n % producers.length];
    return { producer, id: (await call(base, 'POST', '/api/tasks', producer.token, setupTask(n))).id as string };
  });
  // The list is cut in two so that no accept closes a task the measured offers go to.
  const toAccept = tasks.slice(0, acceptCount);
  const accepts = await inParallel(toAccept, 32, async ({ producer, id }, n) => {
    // With the default 400 workers, a step of 7 shares no factor with the count, so it visits
    // every worker before repeating one. For 527 offers, that gives each worker one or two.
    const worker = workers[(n * 7) % workers.length];
    await call(base, 'POST', `/api/tasks/${id}/offers`, worker.token, '{"price":null,"message":"Posso ir"}');
    // The worker stored here must be the one who made the offer above, and the token that of the
    // task's producer, as the runner sends both in the assign request.
    return [producer.token, id, worker.id] as [string, string, string];
  });
  return { workers, producers, offerTasks: tasks.slice(acceptCount).map((t) => t.id), accepts };
}

// ---------------------------------------------------------------- load

function runKind(plan: Plan): Promise<Outcome> {
  const child = fork(join(ROOT, 'scripts', 'bench-load-runner.ts'), [], { cwd: ROOT, execArgv: ['--import', 'tsx'] });
  // Any message will do, because the runner sends just one, with either an outcome or a failure.
  // The extra 60 s leave room for starting the process and for the last replies.
  const reply = nextMessage<{ outcome?: Outcome; failure?: string }>(child, () => true, (plan.seconds + 60) * 1000, `carga ${plan.kind}`);
  child.send(plan);
  return reply.then(({ outcome, failure }) => {
    if (!outcome) throw new Error(`carga ${plan.kind} falhou: ${failure}`);
    return outcome;
  });
}

/**
 * Every kind gets the full set of fields, and the runner reads those its kind needs. The accepts
 * start at acceptsFrom, so a phase does not repeat the ones an earlier phase used. An accept takes
 * its token from its own entry and not from the tokens list.
 */
function plans(url: string, cast: Cast, acceptsFrom: number, seconds: number): Plan[] {
  const workerTokens = cast.workers.map((w) => w.token);
  return KINDS.map(({ kind, connections, rate }) => ({
    url,
    kind,
    seconds,
    connections,
    rate,
    tokens: kind === 'publish' ? cast.producers.map((p) => p.token) : workerTokens,
    towns: TOWNS,
    tasks: cast.offerTasks,
    accepts: cast.accepts.slice(acceptsFrom),
    bucketMs: BUCKET_MS,
  }));
}

// ---------------------------------------------------------------- faults

interface Check {
  name: string;
  /**
   * A single false value among the checks makes the whole run exit with 1.
   */
  ok: boolean;
  detail: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sums the kinds' buckets that lie wholly within [from, to), in ms since the epoch. */
function window(outcomes: Outcome[], from: number, to: number, kinds?: Kind[]): Bucket {
  const sum: Bucket = { ok: 0, unavailable: 0, other: 0, socket: 0 };
  for (const outcome of outcomes) {
    if (kinds && !kinds.includes(outcome.kind)) continue;
    for (const [key, bucket] of Object.entries(outcome.timeline)) {
      // The key counts bucket widths since the epoch. For a window from 1100 to 1600 ms, the
      // bucket at 1250 counts, while those at 1000 and 1500 are left out because they reach over
      // an edge and may hold replies from outside.
      const at = Number(key) * BUCKET_MS;
      if (at < from || at + BUCKET_MS > to) continue;
      for (const field of Object.keys(sum) as Array<keyof Bucket>) sum[field] += bucket[field];
    }
  }
  return sum;
}

/** Fresh connections, which the primary hands out in turn: each process gets its share. */
async function freshRequests(url: string, count: number): Promise<number> {
  // A failed connection becomes status 0 instead of rejecting, so it lowers the count and does not
  // abort the check.
  const replies = await Promise.all(
    Array.from({ length: count }, () =>
      fetch(`${url}/healthz`, { headers: { connection: 'close' } }).then(
        (r) => r.arrayBuffer().then(() => r.status),
        () => 0,
      ),
    ),
  );
  return replies.filter((status) => status === 200).length;
}

async function killOne(servers: Servers, processes: number, started: number): Promise<(outcomes: Outcome[]) => Promise<Check[]>> {
  await sleep(Math.max(0, started + FAULT_AT_MS - Date.now()));
  const victim = [...servers.pids][0];
  const killedAt = Date.now();
  process.kill(victim, 'SIGKILL');
  await nextMessage(servers.child, (m: { type: string; pid: number }) => m.type === 'listening' && m.pid !== victim, 60000, 'volta do processo');
  const backAt = Date.now();
  const replacement = [...servers.pids].find((pid) => !servers.events.some((e) => e.pid === pid && e.at < killedAt))!;
  const before = await servers.served();
  const fresh = await freshRequests(servers.url, processes * 8);
  // The count SHARE_WITHIN_MS after the replacement came up (a shorter phase has stopped sending by then).
  const later = sleep(Math.max(0, backAt + SHARE_WITHIN_MS - Date.now())).then(() => servers.served());
  return async (outcomes) => {
    const after = await later;
    // Only whole buckets count, and a window under two buckets may hold none: a quick return is
    // judged over the first two buckets' time after the kill instead.
    const meanwhile = window(outcomes, killedAt, Math.max(backAt, killedAt + 2 * BUCKET_MS));
    // What each live process took from the replacement's start to the phase's end.
    const taken = (pid: string) => (after[pid] ?? 0) - (before[pid] ?? 0);
    const others = Object.keys(after).filter((pid) => Number(pid) !== replacement);
    const othersMean = others.length ? others.reduce((sum, pid) => sum + taken(pid), 0) / others.length : 0;
    const own = taken(String(replacement));
    // Clients move as their kept-alive connections reach KEEP_ALIVE_MAX_S: half the others' mean counts as its share.
    const share = processes === 1 ? own > 0 : own >= othersMean / 2;
    return [
      {
        name: 'os outros seguem servindo',
        ok: processes === 1 || meanwhile.ok > 0,
        detail: `${meanwhile.ok} respostas 2xx entre o kill e a volta (${backAt - killedAt} ms)${processes === 1 ? '; com um processo só, ninguém mais serve' : ''}`,
      },
      {
        name: 'o processo novo toma sua parte',
        ok: share && fresh === processes * 8,
        detail: `pid ${replacement}: ${own} requisições nos ${SHARE_WITHIN_MS / 1000} s após a volta${processes === 1 ? '' : ` (média dos outros ${Math.round(othersMean)})`}; ${fresh}/${processes * 8} conexões novas com 200`,
      },
    ];
  };
}

/** Holds an exclusive lock on the SQLite file from another process until told to let go. */
async function holdSqlite(file: string): Promise<() => Promise<void>> {
  const holder = spawn(
    process.execPath,
    ['-e', `const db = new (require('better-sqlite3'))(process.argv[1]); db.exec('begin exclusive'); console.log('held'); process.stdin.on('end', () => { db.exec('commit'); db.close(); }); process.stdin.resume();`, file],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // The holder prints only once its exclusive transaction is open, so the file is truly locked
  // when this function returns.
  await once(holder.stdout!, 'data');
  return async () => {
    // The end of its input makes the holder commit and close. Waiting for its exit means the lock
    // is gone before the outage is declared over.
    holder.stdin!.end();
    await once(holder, 'exit');
  };
}

async function databaseAway(servers: Servers, engine: 'sqlite' | 'postgres', target: string, started: number, seconds: number): Promise<(outcomes: Outcome[]) => Promise<Check[]>> {
  await sleep(Math.max(0, started + FAULT_AT_MS - Date.now()));
  // Taken before the database is stopped, so the window also covers the time the stop itself
  // takes.
  const downAt = Date.now();
  // The way back depends on how the database was taken away: starting PostgreSQL again, or letting
  // go of the file lock.
  let release: () => Promise<void>;
  if (engine === 'postgres') {
    await stopPostgres(target);
    release = () => startPostgres(target);
  } else {
    release = await holdSqlite(target);
  }
  await sleep(OUTAGE_MS[engine]);
  await release();
  const upAt = Date.now();
  const pidsBefore = [...servers.pids].join(',');
  return async (outcomes) => {
    const during = window(outcomes, downAt, upAt);
    const end = started + seconds * 1000;
    // The first bucket after which every reply is a 2xx again.
    let recovered = upAt;
    for (let at = upAt; at < end; at += BUCKET_MS) {
      // Sums everything from this point to the end of the phase, so one clean bucket between
      // failing ones is not taken for recovery. If the database returns at 10000 and the last 503
      // falls in the bucket at 10250, the starts 10000 and 10250 still see it and 10500 is the
      // first that does not: 500 ms.
      const rest = window(outcomes, at, end);
      if (rest.unavailable === 0 && rest.other === 0 && rest.socket === 0) {
        recovered = at;
        break;
      }
      recovered = Infinity;
    }
    // Counts 5xx replies over the whole phase, not just the outage, leaving out 503, which is the
    // expected answer while the database is away.
    const serverErrors = outcomes.reduce((sum, o) => sum + Object.entries(o.statuses).filter(([s]) => Number(s) >= 500 && s !== '503').reduce((n, [, c]) => n + c, 0), 0);
    const badText = outcomes.reduce((sum, o) => sum + o.badUnavailable, 0);
    const exits = servers.events.filter((e) => e.type === 'exit' && e.at >= downAt);
    // At least one 503 is required, because without one the load never noticed the outage and the
    // check would prove nothing. The second check fails if a process left after the outage began,
    // even if a replacement has since taken its place.
    return [
      {
        name: 'durante a falta: 503 com o texto, nunca 500',
        ok: during.unavailable > 0 && serverErrors === 0 && badText === 0,
        detail: `${during.unavailable} respostas 503 e ${during.ok} 2xx em ${upAt - downAt} ms; outros 5xx na fase: ${serverErrors}; 503 com outro texto: ${badText}`,
      },
      {
        name: 'volta sozinho, sem reiniciar',
        ok: recovered !== Infinity && exits.length === 0 && pidsBefore === [...servers.pids].join(','),
        detail: `${recovered === Infinity ? 'não voltou até o fim da fase' : `tudo 2xx ${recovered - upAt} ms depois da volta do banco`}; processos que saíram: ${exits.length}`,
      },
    ];
  };
}

// ---------------------------------------------------------------- acknowledged writes

/** Every acknowledged task, offer and accept, looked up in the database. */
async function checkWrites(engine: 'sqlite' | 'postgres', target: string, outcomes: Outcome[]): Promise<Check> {
  // Gathers a kind's entries over all phases. Their shape differs: [task] for publish, [offer,
  // task] for offer and [task, worker] for accept, which is why the filters below unpack them
  // differently.
  const acknowledged = (kind: Kind) => outcomes.filter((o) => o.kind === kind).flatMap((o) => o.acknowledged);
  let tasks: Array<{ id: string; status: string; assigned_worker_id: string | null }>;
  let offers: Array<{ id: string; task_id: string }>;
  if (engine === 'sqlite') {
    const db = new BetterSqlite3(target, { readonly: true });
    tasks = db.prepare('select id, status, assigned_worker_id from tasks').all() as typeof tasks;
    offers = db.prepare('select id, task_id from offers').all() as typeof offers;
    db.close();
  } else {
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    tasks = (await client.query('select id, status, assigned_worker_id from tasks')).rows;
    offers = (await client.query('select id, task_id from offers')).rows;
    await client.end();
  }
  const taskById = new Map(tasks.map((t) => [t.id, t]));
  const offerById = new Map(offers.map((o) => [o.id, o]));
  const published = acknowledged('publish');
  const offered = acknowledged('offer');
  const accepted = acknowledged('accept');
  // An existing row is enough for a task, but an offer must also point at its task and an accept
  // must show its worker. A missing row gives undefined, which matches neither, so it counts as
  // lost too.
  const lost = [
    ...published.filter(([id]) => !taskById.has(id)).map(([id]) => `tarefa ${id}`),
    ...offered.filter(([id, task]) => offerById.get(id)?.task_id !== task).map(([id]) => `oferta ${id}`),
    ...accepted.filter(([task, worker]) => taskById.get(task)?.assigned_worker_id !== worker).map(([task]) => `aceite ${task}`),
  ];
  return {
    name: 'nenhuma escrita confirmada perdida',
    ok: lost.length === 0,
    detail: `${published.length} tarefas, ${offered.length} ofertas, ${accepted.length} aceites confirmados${lost.length ? `; faltam: ${lost.slice(0, 5).join(', ')}${lost.length > 5 ? ` e mais ${lost.length - 5}` : ''}` : ''}`,
  };
}

// ---------------------------------------------------------------- a configuration

interface Row {
  engine: string;
  processes: number;
  phase: Phase;
  outcome: Outcome;
}

interface Database {
  /** DATABASE_URL for the servers, or empty for SQLite. */
  url: string;
  /** Where checks and faults reach it: the SQLite file, or the URL. */
  target: string;
  /** Whether the bench may stop it. */
  restartable: boolean;
  drop(): Promise<void>;
}

/**
 * Each configuration gets a schema of its own, so several can follow one another on the same
 * PostgreSQL without seeing each other's accounts and tasks.
 */
async function schemaIn(url: string, restartable: boolean): Promise<Database> {
  const schema = await freshSchema(url, 'bench');
  return { url: schema.url, target: schema.url, restartable, drop: schema.drop };
}

async function runConfiguration(main: string, engine: 'sqlite' | 'postgres', processes: number, postgres: { url: string; restartable: boolean } | null, rows: Row[], checks: Array<Check & { where: string }>) {
  const where = `${engine}, ${processes} processo${processes > 1 ? 's' : ''}`;
  console.log(`\n== ${where}`);
  const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-bench-load-'));
  const database: Database =
    engine === 'postgres' ? await schemaIn(postgres!.url, postgres!.restartable) : { url: '', target: join(dataDir, 'tarevo.db'), restartable: true, drop: async () => {} };
  const servers = await startServers(main, processes, { DATA_DIR: dataDir, DATABASE_URL: database.url, KEEP_ALIVE_MAX_S: String(KEEP_ALIVE_AGE_S) });
  const outcomes: Outcome[] = [];
  try {
    const setupStart = Date.now();
    const cast = await prepareCast(servers.url);
    console.log(`   preparo: ${WORKERS} trabalhadores com cadastro completo, ${PRODUCERS} produtores, ${cast.accepts.length + cast.offerTasks.length} tarefas em ${((Date.now() - setupStart) / 1000).toFixed(1)} s`);
    let acceptsFrom = 0;
    for (const phase of PHASES) {
      if (phase === 'database away' && !database.restartable) {
        console.log('   falta do banco: pulada (o DATABASE_URL dado não é um PostgreSQL descartável desta ferramenta)');
        continue;
      }
      const seconds = phaseSeconds(phase, engine);
      const started = Date.now();
      const load = Promise.all(plans(servers.url, cast, acceptsFrom, seconds).map(runKind));
      const fault =
        phase === 'kill -9'
          ? killOne(servers, processes, started)
          : phase === 'database away'
            ? databaseAway(servers, engine, postgres?.url ?? database.target, started, seconds)
            : null;
      const [phaseOutcomes, judge] = await Promise.all([load, fault]);
      outcomes.push(...phaseOutcomes);
      acceptsFrom += phaseOutcomes.find((o) => o.kind === 'accept')!.built;
      for (const outcome of phaseOutcomes) rows.push({ engine, processes, phase, outcome });
      printPhase(phase, seconds, phaseOutcomes);
      for (const check of judge ? await judge(phaseOutcomes) : []) {
        checks.push({ ...check, where: `${where}, ${phase}` });
        console.log(`   ${check.ok ? 'ok  ' : 'FALHA'} ${check.name}: ${check.detail}`);
      }
    }
    const writes = await checkWrites(engine, database.target, outcomes);
    checks.push({ ...writes, where });
    console.log(`   ${writes.ok ? 'ok  ' : 'FALHA'} ${writes.name}: ${writes.detail}`);
  } finally {
    await servers.stop();
    const failures = readFileSync(join(dataDir, 'server.log'), 'utf8').split('\n').filter((l) => l.includes('"level":50'));
    if (failures.length) console.log(`   falhas internas no registro do servidor: ${failures.length}; a primeira:\n   ${failures[0].slice(0, 1500)}`);
    await database.drop().catch((error) => console.error(`   esquema não removido: ${error.message}`));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- printing

const NAMES: Record<Kind, string> = {
  radar: 'radar (GET /api/tasks)',
  availability: 'disponibilidade (POST)',
  publish: 'publicar tarefa (POST)',
  offer: 'oferta (POST)',
  accept: 'aceitar oferta (POST)',
};

/**
 * Counts of 900 for 200 and 3 for 429 give "3×429"; a run with only 2xx replies gives "0".
 */
function non2xx(outcome: Outcome): string {
  const codes = Object.entries(outcome.statuses).filter(([status]) => Number(status) >= 300);
  return codes.length ? codes.map(([status, count]) => `${count}×${status}`).join(' ') : '0';
}

/**
 * The column widths here must match the headers in printPhase and printSummary, which repeat the
 * same numbers.
 */
function line(kind: string, o: Outcome) {
  const ok = Object.entries(o.statuses).filter(([s]) => Number(s) < 300).reduce((n, [, c]) => n + c, 0);
  return `${kind.padEnd(26)}${o.rps.toFixed(0).padStart(7)}${o.p50.toFixed(1).padStart(8)}${o.p99.toFixed(1).padStart(8)}${String(ok).padStart(8)}  ${non2xx(o).padEnd(18)}${String(o.socketErrors).padStart(6)} (${o.timeouts} t.o.)`;
}

function printPhase(phase: Phase, seconds: number, outcomes: Outcome[]) {
  console.log(`   -- ${phase} (${seconds} s)`);
  console.log(`   ${'tipo'.padEnd(26)}${'req/s'.padStart(7)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'2xx'.padStart(8)}  ${'não-2xx'.padEnd(18)}${'socket'.padStart(6)}`);
  for (const outcome of outcomes) console.log(`   ${line(NAMES[outcome.kind], outcome)}`);
}

/** What radar + availability should gain from 4 processes over 1 on SQLite. */
const SQLITE_SCALE_GOAL = { processes: 4, ratio: 3 };

function printSummary(rows: Row[], checks: Array<Check & { where: string }>) {
  console.log('\n== Resumo da fase estável');
  console.log(`${'banco'.padEnd(10)}${'proc.'.padStart(5)}  ${'tipo'.padEnd(26)}${'req/s'.padStart(7)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'2xx'.padStart(8)}  ${'não-2xx'.padEnd(18)}${'socket'.padStart(6)}`);
  for (const row of rows.filter((r) => r.phase === 'steady')) console.log(`${row.engine.padEnd(10)}${String(row.processes).padStart(5)}  ${line(NAMES[row.outcome.kind], row.outcome)}`);
  const flatOut = (engine: string, processes: number) =>
    rows.filter((r) => r.phase === 'steady' && r.engine === engine && r.processes === processes && !KINDS.find((k) => k.kind === r.outcome.kind)!.rate).reduce((sum, r) => sum + r.outcome.rps, 0);
  const most = Math.max(...PROCESSES);
  for (const engine of ENGINES) {
    const one = flatOut(engine, 1);
    const many = flatOut(engine, most);
    if (!one || !many || most <= 1) continue;
    const ratio = many / one;
    // The goal is set for SQLite at 4 processes; a miss is reported, not counted among the checks.
    const goal = engine === 'sqlite' && most === SQLITE_SCALE_GOAL.processes ? `; meta ≥ ${SQLITE_SCALE_GOAL.ratio}×: ${ratio >= SQLITE_SCALE_GOAL.ratio ? 'ok' : 'NÃO'}` : '';
    console.log(`${engine}: radar + disponibilidade, ${most} processos / 1 processo = ${ratio.toFixed(2)}× (${many.toFixed(0)} / ${one.toFixed(0)} req/s)${goal}`);
  }
  console.log(`CPUs: ${availableParallelism()}; cada tipo de carga roda num processo próprio do autocannon.`);
  const failed = checks.filter((c) => !c.ok);
  console.log(failed.length ? `\n${failed.length} verificação(ões) falharam:\n${failed.map((c) => `  ${c.where}: ${c.name}: ${c.detail}`).join('\n')}` : `\nTodas as ${checks.length} verificações passaram.`);
  return failed.length;
}

// ---------------------------------------------------------------- main

async function main() {
  const { buildServer } = (await import(new URL('./build-server.mjs', import.meta.url).href)) as { buildServer: (dir: string) => Promise<string> };
  // What `npm start` runs, built into a folder of this run's own so no other build is disturbed.
  const built = await buildServer(join(ROOT, 'build', 'bench-load-server'));
  // A blank DATABASE_URL counts as none, and the run then starts a cluster of its own.
  const given = process.env.DATABASE_URL?.trim() || null;
  let cluster: string | null = null;
  const rows: Row[] = [];
  const checks: Array<Check & { where: string }> = [];
  try {
    for (const engine of ENGINES) {
      let postgres: { url: string; restartable: boolean } | null = null;
      if (engine === 'postgres') {
        if (!given) {
          const { startCluster } = (await import(new URL('./postgres.mjs', import.meta.url).href)) as { startCluster: () => string };
          cluster = startCluster();
        }
        // Only a cluster started here may be stopped; with a given database, the outage phase is
        // skipped.
        postgres = { url: given ?? cluster!, restartable: !given };
      }
      // Configurations run one at a time, so they do not compete for the CPU while being measured.
      for (const processes of PROCESSES) await runConfiguration(built, engine, processes, postgres, rows, checks);
    }
  } finally {
    // Set only when this run started the cluster, so it is stopped even after a failure and a
    // given database is left alone.
    if (cluster) {
      const { stopCluster } = (await import(new URL('./postgres.mjs', import.meta.url).href)) as { stopCluster: (url: string) => boolean };
      stopCluster(cluster);
    }
  }
  // Setting the code instead of exiting at once lets pending output be written before the process
  // ends.
  process.exitCode = printSummary(rows, checks) ? 1 : 0;
}

await main();
