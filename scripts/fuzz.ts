// `npm run fuzz`: starts the real server on a temporary data folder, reads its API document
// (/api/openapi.json) and nothing else of the API, and sends each operation requests generated
// from the document's schemas, valid and broken, signed in and not. Fails on any server fault and
// on any reply the document does not describe. Not part of `npm test`.
//
//   npm run fuzz -- --runs=100 --seconds=240 --seed=42
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { _validCpf } from '../common/cpf.ts';
import { totpCode } from '../server/rules/operator-sign-in.ts';
import { idsIn, mismatch, plans, sent, type Operation, type Planned } from './fuzz/requests.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The command line wins over the FUZZ_ variable, and that over the fallback. An empty value such
 * as --runs= becomes 0 and is refused like any other number below 1, instead of quietly taking the
 * fallback.
 */
function option(name: string, fallback: number): number {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1] ?? process.env[`FUZZ_${name.toUpperCase()}`];
  const value = given === undefined ? fallback : Number(given);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} inválido: ${given}`);
  return value;
}

const RUNS = option('runs', 100);
const SECONDS = option('seconds', 240);
/**
 * Without a given seed the clock picks one below 2^31. The run prints it, so that the same plans
 * can be generated again with --seed.
 */
const SEED = option('seed', Date.now() % 2_147_483_647);
/**
 * Limit for one request, its reply's body included; passing it counts as a finding.
 */
const REQUEST_MS = 10_000;

interface Server {
  child: ChildProcess;
  origin: string;
  log: () => string;
}

/**
 * Resolves once the child prints its address: port 0 lets the system choose a free port, so the
 * output is the one place to learn it. The listeners stay on afterwards, which keeps the pipes
 * from filling up and lets log() return what was printed later too.
 */
function startServer(dataDir: string): Promise<Server> {
  // The settings after the spread replace those of the caller's environment. The high limits keep
  // sign-ups and connections from being refused for their number.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    // A small upload limit, so the fuzzer reaches it.
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, MAX_UPLOAD_MB: '1', DEMO: '0', REGISTRATIONS_PER_HOUR: '100000', REGISTRATION_PLAIN_REFUSALS: '100000', INVITE_GUESSES_PER_HOUR: '100000', MAX_CONNECTIONS_PER_ADDRESS: '100000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Tarevo no ar: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) resolve({ child, origin: found[1], log: () => output });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Matters for an exit before the address is printed. Later the promise is already settled and
    // this reject does nothing, so main looks at exitCode itself.
    child.once('exit', (code) => reject(new Error(`o servidor saiu (${code}):\n${output}`)));
  });
}

/**
 * The first nine digits run from 100000000 to 999999998, so seed 42 gives 100000042; then the
 * two-digit endings are tried until one passes. Neighbouring seeds give different bases, which
 * keeps the workers of one run from sharing a CPF.
 */
function cpf(seed: number): string {
  const base = String(100_000_000 + (seed % 899_999_999)).slice(0, 9);
  for (let check = 0; check < 100; check++) if (_validCpf(base + String(check).padStart(2, '0'))) return base + String(check).padStart(2, '0');
  throw new Error('sem CPF');
}

export type Tokens = Record<'worker' | 'producer', string[]>;

/**
 * An operator made by the CLI on the server's data and signed in through the API with the code
 * of this moment, as an authenticator app shows it: the console's routes are tried with its cookie.
 */
async function operatorCookie(origin: string, dataDir: string): Promise<string> {
  const made = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'operator', 'add', 'fuzz@tarevo.test', 'Operador Fuzz'], { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`operator add saiu com ${code}`))));
  });
  // Password and secret are read from the command's printed text. If its wording changes, the
  // match is null and the run stops here.
  const password = /Senha \(mostrada só agora\): (\S+)/.exec(made)![1];
  const secret = /secret=([A-Z2-7]+)/.exec(made)![1];
  const reply = await fetch(`${origin}/api/operator/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-tarevo-operador': '1' },
    body: JSON.stringify({ email: 'fuzz@tarevo.test', password, code: totpCode(secret, 'fuzz@tarevo.test', new Date()) }),
  });
  if (reply.status !== 200) throw new Error(`entrada do operador falhou: ${reply.status} ${await reply.text()}`);
  // A Cookie header carries just the name and value, so the attributes after the first semicolon
  // are cut off.
  return reply.headers.getSetCookie()[0].split(';')[0];
}

/**
 * Workers and producers signed up through the API itself, for the signed-in requests: enough of
 * them that the per-token limit of 600 requests a minute does not answer most of the run.
 */
async function signUp(origin: string, count: number): Promise<Tokens> {
  const tokens: Tokens = { worker: [], producer: [] };
  // The count is per role: the loop alternates, so a count of 2 makes worker, producer, worker,
  // producer.
  for (let i = 0; i < count * 2; i++) {
    const role = i % 2 === 0 ? 'worker' : 'producer';
    // Consecutive numbers keep the phones apart: 42 becomes 87990000042 and 43 becomes
    // 87990000043.
    const n = SEED + i;
    const body = { name: role === 'worker' ? 'Maria Fuzz' : 'José Fuzz', phone: `8799${String(n).slice(-7).padStart(7, '0')}`, email: null, cpf: role === 'worker' ? cpf(n) : null, password: 'senha-do-fuzz', role };
    const reply = await fetch(`${origin}/api/auth/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (reply.status !== 201) throw new Error(`cadastro de ${role} falhou: ${reply.status} ${await reply.text()}`);
    tokens[role].push(((await reply.json()) as { token: string }).token);
  }
  return tokens;
}

interface Finding {
  operation: string;
  problem: string;
  request: string;
  reply: string;
}

/**
 * Bytes are shown as latin1, one character per byte, so a binary body still prints. The token is
 * mentioned but not written out.
 */
function describeRequest(request: ReturnType<typeof sent>): string {
  const body = request.body === undefined ? '' : typeof request.body === 'string' ? request.body : `<${request.body.length} bytes: ${request.body.subarray(0, 160).toString('latin1')}>`;
  const auth = request.headers.authorization ? ' (com token)' : '';
  return `${request.method} ${request.url}${auth} ${request.headers['content-type'] ?? ''}\n      ${body.slice(0, 400)}`;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-fuzz-'));
  const server = await startServer(dataDir);
  const started = Date.now();
  const findings: Finding[] = [];
  const statuses = new Map<string, Map<number, number>>();
  let requests = 0;
  try {
    const doc = (await (await fetch(`${server.origin}/api/openapi.json`)).json()) as { paths: Record<string, Record<string, Omit<Operation, 'method' | 'path'>>> };
    // The sign-outs end the run's own sessions, so they go last: the others keep their tokens.
    const last = (op: { path: string }) => Number(op.path === '/api/auth/logout' || op.path === '/api/operator/logout');
    const operations: Operation[] = Object.entries(doc.paths)
      .flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => ({ ...op, method: method.toUpperCase(), path })))
      .sort((a, b) => last(a) - last(b));
    // With 100 runs and 40 operations this is 4000 / 1000, so 4 accounts of each role. Rounding up
    // gives at least one, which the modulo that picks a token needs.
    const tokens = await signUp(server.origin, Math.ceil((RUNS * operations.length) / 1000));
    const operator = await operatorCookie(server.origin, dataDir);
    // Shared by all operations: what idsIn gathers from successful JSON replies is handed to later
    // requests, so the order of operations affects what they are sent.
    const seen = new Set<string>();
    console.log(`Fuzz: ${operations.length} operações, até ${RUNS} pedidos cada, no máximo ${SECONDS} s, semente ${SEED}`);

    for (const [index, op] of operations.entries()) {
      const name = `${op.method} ${op.path}`;
      const counts = new Map<number, number>();
      statuses.set(name, counts);
      const left = SECONDS * 1000 - (Date.now() - started);
      if (left <= 0) break;
      // The time left is split evenly over the operations still to come, this one included. With
      // 240 s left for 40 it is 6000 ms; if that one takes 1 s, the next gets 239000 / 39, or 6128
      // ms. The floor of one second can carry the run a little past its limit.
      const budget = Math.max(1000, Math.floor(left / (operations.length - index)));
      let last: Finding | undefined;
      const property = fc.asyncProperty(plans(op), async (plan: Planned) => {
        // Counts the smaller requests tried while shrinking too, so an operation that fails can
        // show more than RUNS. The number also rotates the tokens: with 4 workers, request 5 takes
        // index 1.
        requests += 1;
        const request = sent(op, plan, server.origin, { worker: tokens.worker[requests % tokens.worker.length], producer: tokens.producer[requests % tokens.producer.length], operator }, [...seen]);
        // Stays 0 when no reply comes, and is counted under that number in the report.
        let status = 0;
        let problem: string | null;
        let text = '';
        try {
          const reply = await fetch(request.url, {
            method: request.method,
            headers: request.headers,
            body: typeof request.body === 'string' || request.body === undefined ? request.body : new Uint8Array(request.body),
            signal: AbortSignal.timeout(REQUEST_MS),
          });
          status = reply.status;
          // A body can be read once, so the text is kept for the check, the ids and the finding.
          text = await reply.text();
          problem = mismatch(op, status, reply.headers.get('content-type'), text);
          if (status < 300 && reply.headers.get('content-type')?.startsWith('application/json')) idsIn(JSON.parse(text), seen);
        } catch (error) {
          problem = `sem resposta: ${(error as Error).message}`;
        }
        counts.set(status, (counts.get(status) ?? 0) + 1);
        if (problem) last = { operation: name, problem, request: describeRequest(request), reply: `${status} ${text.slice(0, 300)}` };
        // Returning false is what makes fast-check shrink the plan.
        return problem === null;
      });
      // Running out of time without a failure is not a finding, as the interrupt is not marked as
      // one. Adding the index gives each operation its own sequence of plans.
      const result = await fc.check(property, { numRuns: RUNS, seed: SEED + index, interruptAfterTimeLimit: budget, markInterruptAsFailure: false });
      // The last failure seen is the smallest one fast-check shrank the first down to.
      if (result.failed && last) findings.push(last);
      // The exit code is null while the server runs. Once it has stopped, the remaining operations
      // could report nothing but failed connections.
      if (server.child.exitCode !== null) {
        findings.push({ operation: name, problem: 'o servidor parou', request: '', reply: server.log().slice(-2000) });
        break;
      }
    }
  } finally {
    // Reached as well when a sign-up or the operator's sign-in throws, before any operation was
    // tried.
    server.child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`\n${requests} pedidos em ${seconds} s`);
  for (const [name, counts] of statuses) {
    const shown = [...counts].sort(([a], [b]) => a - b).map(([status, n]) => `${status}×${n}`).join(' ');
    console.log(`  ${name.padEnd(48)} ${shown}`);
  }
  if (findings.length === 0) {
    console.log('\nNenhuma falha: toda resposta está no documento.');
    return;
  }
  console.log(`\n${findings.length} falha(s) (semente ${SEED}):`);
  for (const finding of findings) console.log(`\n  ${finding.operation}: ${finding.problem}\n    pedido: ${finding.request}\n    resposta: ${finding.reply}`);
  // The log was collected in this process, so it can still be read after the server was told to
  // stop.
  const faults = server.log().split('\n').filter((line) => line.includes('falha interna'));
  if (faults.length) console.log(`\nRegistro do servidor:\n${faults.slice(-10).join('\n')}`);
  // Setting the code, unlike calling process.exit, lets pending output be written first.
  process.exitCode = 1;
}

await main();
