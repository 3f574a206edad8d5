// Start-up of one server process: the time from spawn to the first answered GET /healthz, and its
// resident memory once idle. The built server (what `npm start` runs) is measured against the
// sources run through tsx, in interleaved rounds, each on the same already-migrated data folder.
// Run alone with `npx tsx scripts/bench-start.ts`; `npm run bench` runs it last.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Long enough for the start-up garbage to be collected or not: what an idle server then holds. */
const SETTLE_MS = 1000;

interface Sample {
  ms: number;
  rssMb: number;
}

function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))!;
  return Number(line.replace(/\D+/g, '')) / 1024;
}

/** The port a child server prints once it listens (the first group of `pattern`). */
export function portFrom(child: ChildProcess, pattern: RegExp): Promise<number> {
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = pattern.exec(out);
      if (!match) return;
      // From here on the request log is only drained, never kept.
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      resolve(Number(match[1]));
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`servidor saiu (${code}): ${out}`)));
  });
}

async function startOnce(args: string[], dataDir: string): Promise<Sample> {
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    // SQLite in a folder of its own, whatever database the caller's environment names.
    env: { ...process.env, DATABASE_URL: '', DEMO: '', DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await portFrom(child, /Tarevo no ar: http:\/\/127\.0\.0\.1:(\d+)/);
    const reply = await fetch(`http://127.0.0.1:${port}/healthz`);
    await reply.arrayBuffer();
    if (reply.status !== 200) throw new Error(`/healthz respondeu ${reply.status}`);
    const ms = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return { ms, rssMb: rssMb(child.pid!) };
  } finally {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Each way of starting, `rounds` times, interleaved; prints the medians. */
export async function startBench(ways: Record<string, string[]>, rounds = 5): Promise<Record<string, Sample>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-bench-start-'));
  const samples: Record<string, Sample[]> = {};
  try {
    // Unmeasured: creates and migrates the database, and fills tsx's transform cache.
    for (const args of Object.values(ways)) await startOnce(args, dataDir);
    for (let round = 0; round < rounds; round++) {
      for (const [name, args] of Object.entries(ways)) (samples[name] ??= []).push(await startOnce(args, dataDir));
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const result: Record<string, Sample> = {};
  console.log(`\nPartida de um processo (mediana de ${rounds}): até o primeiro GET /healthz, e memória residente ${SETTLE_MS / 1000} s depois`);
  for (const [name, list] of Object.entries(samples)) {
    result[name] = { ms: median(list.map((s) => s.ms)), rssMb: median(list.map((s) => s.rssMb)) };
    console.log(`  ${name.padEnd(34)}${result[name].ms.toFixed(0).padStart(6)} ms  ${result[name].rssMb.toFixed(1).padStart(6)} MB`);
  }
  return result;
}

/** The sources under tsx, as development and tests run them, and the build that `npm start` runs, rebuilt first when stale. */
export async function startWays(): Promise<Record<string, string[]>> {
  const prepare = (await import(new URL('./prepare.mjs', import.meta.url).href)) as { ensureServerBuild: () => string };
  return { 'tsx server/main.ts': ['--import', 'tsx', 'server/main.ts'], 'build/server/main.js (npm start)': [prepare.ensureServerBuild()] };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await startBench(await startWays(), Number(process.env.BENCH_ROUNDS ?? 5));
}
