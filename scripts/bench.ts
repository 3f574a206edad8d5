// `npm run bench`: radar searches over 1k, 10k and 100k open tasks and available workers spread
// over Brazil, against a bare Fastify hello-world measured in the same run; and the server's
// resident memory while it receives a 10 MB photo; push messages sent per second (bench-push.ts). Not part of `npm test`.
// The searches run on SQLite files; on the PostgreSQL of DATABASE_URL when it is set (a fresh
// schema for each size); or, with `npm run bench -- --postgres`, on a throwaway cluster of its own.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { loadSettings } from '../server/config.ts';
import { openStore } from '../server/open-store.ts';
import { NO_WORKER } from '../server/rules/tasks.ts';
import { hashToken, newToken } from '../server/rules/tokens.ts';
import { latBand } from '../server/store/positions.ts';
import type { Db, UsersTable } from '../server/store/schema.ts';
import { freshSchema } from '../server/test/database.ts';
import { startObjectStore } from '../server/test/object-store.ts';
import { testPhotoStoreEnv } from '../server/test/photos.ts';
import { portFrom, startBench, startWays } from './bench-start.ts';
import { pushBench } from './bench-push.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const flag = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
// `--sizes=1000,1000000` (or BENCH_SIZES) measures those sizes alone (one for a profile, say).
const SIZES = (flag('sizes') ?? process.env.BENCH_SIZES)?.split(',').map(Number) ?? [1_000, 10_000, 100_000];
// `--dense`: every point in one farming region about 220 km across, the searches inside it, so a
// 50 km radius holds a sixth of the data: the radar's cost at the limit, against the candidates.
const DENSE = process.argv.includes('--dense');
// `--radar`: the radar series alone, without the hello-world, the upload, push and start-up figures.
const RADAR_ONLY = process.argv.includes('--radar');
// `--upload`: the 10 MB photo's memory alone, into the folder and into an S3-compatible store.
const UPLOAD_ONLY = process.argv.includes('--upload');
// `--me`: the signed-in request against the hello-world alone (each server on one core), at the first size.
const ME_ONLY = process.argv.includes('--me');
const ANCHOR = 10_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// `--connections=1`: a latency without queueing, one request at a time.
const CONNECTIONS = flag('connections') ? Number(flag('connections')) : undefined;
const THREADS = CONNECTIONS ? 1 : 4;
const CONNECTIONS_PER_THREAD = CONNECTIONS ?? 8;
const CALLERS = 2_000; // the server allows each user 600 requests a minute, whatever the number of their tokens

// ---------- load generator: closed loop over keep-alive connections in worker threads ----------

const LOAD_WORKER = `
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { port, paths, tokens, connections, ms } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let errors = 0, i = 0; const statuses = {};
const end = Date.now() + ms;
function one() {
  return new Promise((resolve) => {
    const path = paths[i % paths.length];
    const token = tokens.length ? tokens[i % tokens.length] : null;
    i++;
    const start = process.hrtime.bigint();
    const req = http.request({ host: '127.0.0.1', port, path, agent, headers: token ? { authorization: 'Bearer ' + token, 'content-type': 'application/json' } : {} }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) { errors++; statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1; }
        latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
        resolve();
      });
    });
    req.on('error', (e) => { errors++; statuses[e.code] = (statuses[e.code] || 0) + 1; resolve(); });
    req.end();
  });
}
async function loop() { while (Date.now() < end) await one(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => { parentPort.postMessage({ latencies, errors, statuses }); agent.destroy(); });
`;

interface Result {
  p50: number;
  p99: number;
  rps: number;
  /** The server's CPU time per reply, in µs, when its process was named: what a core costs per request, whatever else shares the machine. */
  cpuUs: number;
  errors: number;
  statuses: Record<string, number>;
}

const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** The CPU time a process has used so far, user and system, in ms. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
}

async function load(port: number, paths: string[], tokens: string[], seconds = SECONDS, pid?: number): Promise<Result> {
  const run = (ms: number) =>
    Promise.all(
      Array.from({ length: THREADS }, (_, t) => {
        const worker = new Worker(LOAD_WORKER, {
          eval: true,
          workerData: { port, paths: rotate(paths, t * 7), tokens: rotate(tokens, t * 13), connections: CONNECTIONS_PER_THREAD, ms },
        });
        return once(worker, 'message').then(([m]) => m as { latencies: number[]; errors: number; statuses: Record<string, number> });
      }),
    );
  await run(1000); // warm-up
  const started = Date.now();
  const cpuBefore = pid ? cpuMs(pid) : NaN;
  const parts = await run(seconds * 1000);
  const cpu = pid ? cpuMs(pid) - cpuBefore : NaN;
  const elapsed = (Date.now() - started) / 1000;
  const all = Float64Array.from(parts.flatMap((p) => p.latencies)).sort();
  const at = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))];
  const statuses: Record<string, number> = {};
  for (const part of parts) for (const [code, n] of Object.entries(part.statuses)) statuses[code] = (statuses[code] ?? 0) + n;
  return { p50: at(0.5), p99: at(0.99), rps: all.length / elapsed, cpuUs: (cpu * 1000) / all.length, errors: parts.reduce((n, p) => n + p.errors, 0), statuses };
}

/**
 * Moves the first by % length items to the end: four items rotated by 6 give the third, fourth,
 * first, second. An empty list comes back unchanged.
 */
const rotate = <T>(list: T[], by: number) => (list.length ? [...list.slice(by % list.length), ...list.slice(0, by % list.length)] : list);

/**
 * Sends one request per path, one after the other, all as the same user, so the number of paths
 * counts against that user's request limit.
 */
async function meanResults(port: number, paths: string[], token: string): Promise<number> {
  let total = 0;
  for (const path of paths) {
    const reply = await fetch(`http://127.0.0.1:${port}${path}`, { headers: { authorization: `Bearer ${token}` } });
    total += ((await reply.json()) as unknown[]).length;
  }
  return total / paths.length;
}

// ---------- the servers ----------

/**
 * Each server is one process held to one core of its own (when taskset is there), so neither gets
 * more of the machine than the other, its garbage collector's helper threads included.
 */
const PINNED = spawnSync('taskset', ['--version']).status === 0;
// BENCH_FIRST_CORE keeps two runs side by side off each other's cores.
let nextCore = Number(process.env.BENCH_FIRST_CORE ?? 1);
function pinned(args: string[]): [string, string[]] {
  if (!PINNED) return [process.execPath, args];
  const core = nextCore++ % cpus().length;
  return ['taskset', ['-c', String(core), process.execPath, ...args]];
}

/** The server as production runs it (`npm start`): built, in a folder of its own inside the checkout, where its packages resolve. */
let built: Promise<string> | undefined;
/**
 * The process id in the name keeps two simultaneous runs from overwriting each other's build; main
 * removes the folder at the end.
 */
const builtDir = join(ROOT, 'build', `bench-${process.pid}`);
/**
 * The promise itself is stored, so the build happens once per run and later servers reuse its
 * entry path, even if they ask while it is still going on.
 */
const builtServer = () =>
  (built ??= import(new URL('./build-server.mjs', import.meta.url).href).then(({ buildServer }: { buildServer: (dir: string) => Promise<string> }) => buildServer(builtDir)));

async function helloWorld(): Promise<{ port: number; pid: number; close: () => Promise<void> }> {
  const [command, args] = pinned(['--import', 'tsx', fileURLToPath(import.meta.url), '--hello']);
  const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await portFrom(child, /hello (\d+)/);
  return { port, pid: child.pid!, close: () => stop(child) };
}

/**
 * Starts the built server and resolves once it is listening. Entries in env are spread last, so a
 * database URL from the engine replaces the default set here.
 */
async function tarevo(dataDir: string, env: Record<string, string> = {}): Promise<{ port: number; child: ChildProcess; close: () => Promise<void> }> {
  // BENCH_PROFILE=<folder>: the server writes a CPU profile there when it stops.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  // The profiling flags have to precede the script path, or node would hand them to the server as
  // its own arguments.
  const [command, args] = pinned([...profile, await builtServer()]);
  const child = spawn(command, args, {
    cwd: ROOT,
    // The database is the one the caller names, never a DATABASE_URL of the shell's.
    env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 lets the system pick a free port, so this start-up line is the only way to learn it.
  // The pattern has to follow the server's wording; until it matches, the wait ends only if the
  // child exits.
  const port = await portFrom(child, /Tarevo no ar: http:\/\/127\.0\.0\.1:(\d+)/);
  return { port, child, close: () => stop(child) };
}

/**
 * Waits for the process to be gone, since callers delete its data folder or drop its schema
 * straight afterwards. A child that has already exited would emit no second exit event, hence the
 * early return.
 */
async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await once(child, 'exit');
}

// ---------- the engine ----------

/** Where the searches run: each size gets a database of its own, dropped after it. */
interface Engine {
  name: string;
  /**
   * The env goes both to the store that seeds the data and to the server that is measured, so the
   * two open the same database. Call drop only after both have let go of it.
   */
  fresh(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }>;
  close(): Promise<void>;
}

/**
 * Needs no env and no drop: measureAll makes a data folder for each size and deletes it
 * afterwards. measureAll also compares against this very object to decide whether to run analyze.
 */
const sqliteEngine: Engine = { name: 'SQLite', fresh: async () => ({ env: {}, drop: async () => {} }), close: async () => {} };

/** A schema of its own in that database for each size; a throwaway cluster is stopped at the end. */
function postgresEngine(url: string, stopCluster?: () => void): Engine {
  return {
    name: `PostgreSQL${stopCluster ? ' (cluster temporário)' : ''}`,
    // The schema is selected through the URL that freshSchema returns, so passing that URL on is
    // enough to keep sizes apart in one database.
    async fresh() {
      const schema = await freshSchema(url, 'bench');
      return { env: { DATABASE_URL: schema.url }, drop: schema.drop };
    },
    // On a database named by the caller there is no stopCluster, and it is left running.
    close: async () => stopCluster?.(),
  };
}

/**
 * The --postgres flag takes precedence over DATABASE_URL, which in turn takes precedence over
 * SQLite.
 */
function chooseEngine(): Engine {
  const postgres = join(ROOT, 'scripts', 'postgres.mjs');
  if (process.argv.includes('--postgres')) {
    // The helper prints the cluster's URL on stdout, and the same URL is given back to it later to
    // stop that cluster. A failing helper throws here, before anything is measured.
    const url = execFileSync(process.execPath, [postgres, 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }).trim();
    return postgresEngine(url, () => execFileSync(process.execPath, [postgres, 'stop', url], { stdio: 'inherit' }));
  }
  const url = process.env.DATABASE_URL?.trim();
  return url ? postgresEngine(url) : sqliteEngine;
}

// ---------- data ----------

/** Deterministic pseudo-random numbers, so every run searches the same data. */
function random(seed: number) {
  // The state is an unsigned 32-bit integer, and the same seed gives the same sequence.
  let s = seed >>> 0;
  return () => {
    // The product stays below about 7.15e15, under the 2^53 limit of exact integers in a double,
    // so no low bits are lost before >>> 0 wraps it. A larger multiplier could break that. Seed 0
    // gives 1013904223, returned as about 0.236; results lie in [0, 1).
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const BRAZIL = { minLat: -33.7, maxLat: 5.2, minLng: -73.9, maxLng: -34.8 };
const REGION = { minLat: -13.5, maxLat: -11.5, minLng: -46.5, maxLng: -44.5 };
const AREA = DENSE ? REGION : BRAZIL;

/**
 * Columns shared by all seeded users. Nobody logs in with the password: access comes from session
 * rows inserted directly.
 */
const userBase = (now: string) => ({ password_hash: 'x', email: null, pix_key: null, pix_key_type: null, terms_accepted_at: now, approved_at: now, started_at: now, jobs_count: 3, cancel_count: 1, created_at: now });

async function seed(db: Db, count: number, rand: () => number) {
  const now = new Date().toISOString();
  const base = userBase(now);
  const point = () => {
    const lat = AREA.minLat + rand() * (AREA.maxLat - AREA.minLat);
    return { lat, lng: AREA.minLng + rand() * (AREA.maxLng - AREA.minLng), lat_band: latBand(lat) };
  };
  const producers = Math.max(10, count / 100);
  for (let start = 0; start < count; start += 1000) {
    await db.transaction().execute(async (trx) => {
      const n = Math.min(1000, count - start);
      const workers = Array.from({ length: n }, (_, i): UsersTable => {
        const k = start + i;
        return { ...base, id: `u_w${String(k).padStart(14, '0')}`, role: 'worker', name: `Trabalhador ${k}`, phone: `1${String(k).padStart(10, '0')}`, cpf: String(k).padStart(11, '0'), work_type: 'individual' };
      });
      await trx.insertInto('users').values(workers).execute();
      await trx.insertInto('availability').values(workers.map((w) => ({ user_id: w.id, is_available: 1, ...point(), radius_km: 50, reported_at: now }))).execute();
      if (start < producers) {
        const ps = Array.from({ length: Math.min(n, producers - start) }, (_, i): UsersTable => ({
          ...base,
          id: `u_p${String(start + i).padStart(14, '0')}`,
          role: 'producer',
          name: `Produtor ${start + i}`,
          phone: `2${String(start + i).padStart(10, '0')}`,
          cpf: null,
          work_type: null,
        }));
        await trx.insertInto('users').values(ps).execute();
      }
      await trx
        .insertInto('tasks')
        .values(
          Array.from({ length: n }, (_, i) => ({
            id: `t_b${String(start + i).padStart(14, '0')}`,
            producer_id: `u_p${String((start + i) % producers).padStart(14, '0')}`,
            title: `Tarefa ${start + i}`,
            description: 'Colheita de uva em parreiral',
            activity: 'colheita',
            crop: 'uva',
            quantity: 2,
            unit: 'diaria',
            total_cents: 30000,
            team_size: 2,
            needs_machine: 0,
            insurance: 0,
            insurance_fee_cents: 0,
            status: 'open',
            ...point(),
            ...NO_WORKER,
            finished_at: null,
            cancelled_at: null,
            cancel_reason: null,
            created_at: now,
          })),
        )
        .execute();
    });
  }
}

/**
 * Users of that role outside the searched data, one token each: the load spreads over them, so no
 * caller reaches the per-user request limit and every measured reply is a search.
 */
async function callers(db: Db, role: 'worker' | 'producer', count: number): Promise<string[]> {
  const now = new Date().toISOString();
  const tokens: string[] = [];
  for (let start = 0; start < count; start += 500) {
    const users = Array.from({ length: Math.min(500, count - start) }, (_, i): UsersTable => {
      const k = String(start + i).padStart(10, '0');
      return role === 'worker'
        ? { ...userBase(now), id: `u_cw${k}`, role, name: `Buscador ${k}`, phone: `3${k}`, cpf: `9${k}`, work_type: 'individual' }
        : { ...userBase(now), id: `u_cp${k}`, role, name: `Buscador ${k}`, phone: `4${k}`, cpf: null, work_type: null };
    });
    const mine = users.map(() => newToken());
    const expires = new Date(Date.now() + 86_400_000).toISOString();
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values(users).execute();
      await trx
        .insertInto('sessions')
        .values(users.map((u, i) => ({ token_hash: hashToken(mine[i]), user_id: u.id, created_at: now, expires_at: expires })))
        .execute();
    });
    tokens.push(...mine);
  }
  return tokens;
}

/**
 * Adds sessions to a user who already exists, valid for one day, in slices of 500 rows.
 */
async function sessionsFor(db: Db, userId: string, count: number): Promise<string[]> {
  const now = new Date();
  const expires = new Date(now.getTime() + 86_400_000).toISOString();
  const tokens = Array.from({ length: count }, () => newToken());
  for (let i = 0; i < tokens.length; i += 500) {
    await db
      .insertInto('sessions')
      .values(tokens.slice(i, i + 500).map((t) => ({ token_hash: hashToken(t), user_id: userId, created_at: now.toISOString(), expires_at: expires })))
      .execute();
  }
  return tokens;
}

// ---------- the 10 MB upload ----------

function rssMb(pid: number): number {
  // /proc exists on Linux only. The line holds a figure in kB: stripping the non-digits from
  // "VmRSS: 204800 kB" leaves 204800, which is 200 MB.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))!;
  return Number(line.replace(/\D+/g, '')) / 1024;
}

/** The server's memory while it receives a 10 MB photo, into the photo store `env` names (the folder by default). */
async function uploadMemory(env: Record<string, string> = {}): Promise<{ before: number; peak: number; status: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-bench-upload-'));
  try {
    // Only the database is seeded here; the photo goes where the server's settings say.
    const { db } = await openStore(loadSettings({ DATA_DIR: dataDir }));
    await seed(db, 10, random(7));
    const [token] = await sessionsFor(db, 'u_w00000000000000', 1);
    await db.destroy();
    const server = await tarevo(dataDir, env);
    try {
      const send = async (size: number) => {
        const boundary = 'benchboundary';
        const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="grande.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`);
        const photo = Buffer.alloc(size, 0x55);
        photo[0] = 0xff;
        photo[1] = 0xd8;
        photo[2] = 0xff;
        const body = Buffer.concat([head, photo, Buffer.from(`\r\n--${boundary}--\r\n`)]);
        const reply = await fetch(`http://127.0.0.1:${server.port}/api/onboarding/upload/photo`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
          body,
        });
        return reply.status;
      };
      await send(100_000); // loads every code path of an upload
      global.gc?.();
      await new Promise((r) => setTimeout(r, 500));
      const before = rssMb(server.child.pid!);
      let peak = before;
      const poll = setInterval(() => (peak = Math.max(peak, rssMb(server.child.pid!))), 5);
      const status = await send(10 * 1024 * 1024 - 1024);
      await new Promise((r) => setTimeout(r, 200));
      clearInterval(poll);
      peak = Math.max(peak, rssMb(server.child.pid!));
      return { before, peak, status };
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The 10 MB photo into the folder and into an S3-compatible store (a local s3rver). */
async function uploadFigures() {
  const objects = await startObjectStore();
  try {
    for (const [where, env] of [['pasta', {}], ['armazenamento S3', testPhotoStoreEnv(objects.endpoint)]] as const) {
      const upload = await uploadMemory(env);
      const growth = upload.peak - upload.before;
      console.log(`  foto de 10 MB na ${where} (status ${upload.status}): memória residente ${upload.before.toFixed(1)} → pico ${upload.peak.toFixed(1)} MB, +${growth.toFixed(1)} MB (meta ≤ 20 MB) ${growth <= 20 ? 'ok' : 'NÃO'}`);
    }
  } finally {
    await objects.close();
  }
}

// ---------- the run ----------

const fmt = (r: Result) =>
  `p50 ${(r.p50 ?? NaN).toFixed(2)} ms  p99 ${(r.p99 ?? NaN).toFixed(2)} ms  ${Math.round(r.rps)} req/s${Number.isFinite(r.cpuUs) ? `  ${r.cpuUs.toFixed(1)} µs de CPU cada` : ''}${r.errors ? `  (${r.errors} erros: ${JSON.stringify(r.statuses)})` : ''}`;

/** Runs each measure ROUNDS times, interleaved, and keeps the round with the median p50. */
async function interleaved(measures: Record<string, () => Promise<Result>>): Promise<Record<string, Result>> {
  // Measures run one at a time, and each round goes through all of them, so a slowdown of the
  // machine partway is spread over them instead of hitting one.
  const rounds: Record<string, Result[]> = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, measure] of Object.entries(measures)) (rounds[name] ??= []).push(await measure());
  }
  const median: Record<string, Result> = {};
  // Keeps a whole round, so p50, p99, rps and errors belong together. Rounds with p50 of 4, 2 and
  // 3 ms sort to 2, 3, 4, and the one with 3 is kept.
  for (const [name, results] of Object.entries(rounds)) median[name] = [...results].sort((a, b) => a.p50 - b.p50)[Math.floor(results.length / 2)];
  return median;
}

async function main() {
  const engine = chooseEngine();
  try {
    if (UPLOAD_ONLY) await uploadFigures();
    else await measureAll(engine);
  } finally {
    await engine.close();
    rmSync(builtDir, { recursive: true, force: true });
  }
}

async function measureAll(engine: Engine) {
  console.log(`Servidor: ${builtDir} (como em npm start)${PINNED ? ', cada servidor num núcleo só (taskset)' : ''}.`);
  console.log(`Banco: ${engine.name}. Carga: ${THREADS} threads × ${CONNECTIONS_PER_THREAD} conexões, ${SECONDS} s por medida, mediana de ${ROUNDS} rodadas intercaladas.\n`);
  const hello = await helloWorld();

  const rand = random(42);
  const points = Array.from({ length: 200 }, () =>
    DENSE ? `lat=${(-13 + rand()).toFixed(5)}&lng=${(-46 + rand()).toFixed(5)}` : `lat=${(-25 + rand() * 22).toFixed(5)}&lng=${(-55 + rand() * 18).toFixed(5)}`,
  );
  const queries = points.map((p) => `${p}&radius_km=50`);
  // At 1k, a 500 km radius returns about as many results as 50 km at 100k: the search alone, at equal output.
  const wideQueries = points.map((p) => `${p}&radius_km=500`);

  const results: Record<number, Record<string, Result>> = {};
  const perResult: Record<number, { tasks: number; workers: number }> = {};
  try {
    for (const size of SIZES) {
      const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-bench-'));
      const database = await engine.fresh();
      try {
        const { db } = await openStore(loadSettings({ DATA_DIR: dataDir, ...database.env }));
        await seed(db, size, random(size));
        const workerTokens = await callers(db, 'worker', CALLERS);
        const producerTokens = await callers(db, 'producer', CALLERS);
        // A bulk load leaves PostgreSQL's planner statistics behind until autovacuum comes round:
        // measured as a database in use, whose statistics are up to date.
        if (engine !== sqliteEngine) await sql`analyze`.execute(db);
        await db.destroy();
        const server = await tarevo(dataDir, database.env);
        try {
          const taskPaths = queries.map((q) => `/api/tasks?status=open&${q}`);
          const widePaths = wideQueries.map((q) => `/api/tasks?status=open&${q}`);
          const workerPaths = queries.map((q) => `/api/tasks/workers/radar?${q}`);
          const found = await meanResults(server.port, taskPaths, workerTokens[0]);
          const workersFound = await meanResults(server.port, workerPaths, producerTokens[0]);
          const measures: Record<string, () => Promise<Result>> = {
            ...(RADAR_ONLY ? {} : { hello: () => load(hello.port, ['/'], [], SECONDS, hello.pid), me: () => load(server.port, ['/api/auth/me'], workerTokens, SECONDS, server.child.pid) }),
            ...(ME_ONLY
              ? {}
              : { tasks: () => load(server.port, taskPaths, workerTokens), workers: () => load(server.port, workerPaths, producerTokens) }),
          };
          let wideFound = 0;
          if (size === 1_000 && !RADAR_ONLY && !ME_ONLY) {
            wideFound = await meanResults(server.port, widePaths, workerTokens[1]);
            measures.wide = () => load(server.port, widePaths, workerTokens);
          }
          const r = (results[size] = await interleaved(measures));
          const label = (text: string) => `${String(size).padStart(7)} ${text.padEnd(28)}`;
          if (ME_ONLY) {
            console.log(`${label('hello-world Fastify')}${fmt(r.hello)}`);
            console.log(`${label('GET /api/auth/me')}${fmt(r.me)}`);
            continue;
          }
          perResult[size] = { tasks: r.tasks.p50 / Math.max(1, found), workers: r.workers.p50 / Math.max(1, workersFound) };
          const each = (ms: number) => `  ${(ms * 1000).toFixed(1)} µs por resultado`;
          if (r.hello) console.log(`${label('hello-world Fastify')}${fmt(r.hello)}`);
          if (r.me) console.log(`${label('GET /api/auth/me')}${fmt(r.me)}`);
          console.log(`${label('tarefas, radar 50 km')}${fmt(r.tasks)}  (${found.toFixed(1)} resultados em média)${each(perResult[size].tasks)}`);
          if (r.wide) console.log(`${label('tarefas, radar 500 km')}${fmt(r.wide)}  (${wideFound.toFixed(1)} resultados em média)`);
          console.log(`${label('trabalhadores, radar 50 km')}${fmt(r.workers)}  (${workersFound.toFixed(1)} resultados em média)${each(perResult[size].workers)}`);
        } finally {
          await server.close();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
        await database.drop();
      }
    }
  } finally {
    await hello.close();
  }

  if (ME_ONLY) return meGoal(results);
  const small = results[SIZES[0]];
  const large = results[SIZES[SIZES.length - 1]];
  console.log('\nMetas:');
  for (const kind of ['tasks', 'workers'] as const) {
    const ratio = large[kind].p50 / small[kind].p50;
    console.log(`  p50 a ${SIZES[SIZES.length - 1]} / p50 a ${SIZES[0]} (${kind === 'tasks' ? 'tarefas' : 'trabalhadores'}): ${ratio.toFixed(2)}× (meta ≤ 3×) ${ratio <= 3 ? 'ok' : 'NÃO'}`);
  }
  if (small.wide) console.log(`  p50 de tarefas a 100k (50 km) / a 1k (500 km), com número de resultados parecido: ${(large.tasks.p50 / small.wide.p50).toFixed(2)}×`);
  const anchor = results[ANCHOR];
  if (anchor) {
    for (const size of SIZES) {
      const ratios = (['tasks', 'workers'] as const).map((kind) => `${kind === 'tasks' ? 'tarefas' : 'trabalhadores'} ${(results[size][kind].p50 / anchor[kind].p50).toFixed(2)}× (por resultado ${(perResult[size][kind] / perResult[ANCHOR][kind]).toFixed(2)}×)`);
      console.log(`  p50 a ${size} / a ${ANCHOR}: ${ratios.join(', ')}`);
    }
  }
  if (RADAR_ONLY) return;
  meGoal(results);
  await uploadFigures();
  await pushBench();
  await startBench(await startWays());
}

/**
 * The signed-in request's cost against the hello-world's, one core each: the hello-world's CPU
 * time per reply over the signed-in request's (what one core serves of the one, for each of the
 * other), read from each process's own CPU time, so other work on the machine moves it little;
 * and the same from requests a second.
 */
function meGoal(results: Record<number, Record<string, Result>>) {
  for (const size of SIZES) {
    const { me, hello } = results[size];
    const ratio = hello.cpuUs / me.cpuUs;
    console.log(
      `  GET autenticado / hello-world a ${size}: ${ratio.toFixed(2)}× em CPU por requisição (meta ≥ 0.4×) ${ratio >= 0.4 ? 'ok' : 'NÃO'}; ${(me.rps / hello.rps).toFixed(2)}× em req/s`,
    );
  }
}

if (process.argv.includes('--hello')) {
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  // address() can also return a string or null, for a pipe or a closed server, which the check
  // below rules out for the type checker.
  const address = app.server.address();
  // helloWorld reads the port from this line, so its pattern and this text have to change
  // together.
  console.log(`hello ${typeof address === 'object' && address ? address.port : 0}`);
  process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
} else {
  await main();
}
