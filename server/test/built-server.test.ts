// The server as `npm start` runs it: built to JavaScript, started with plain `node`, no tsx.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './child-server.ts';

// Inside the repository, so that the build finds node_modules; its own folder, so it races no other build.
mkdirSync(join(REPO_ROOT, 'build'), { recursive: true });
const outDir = mkdtempSync(join(REPO_ROOT, 'build', 'test-server-'));
/**
 * Both lists are filled by startBuilt and emptied of their processes and folders in afterAll.
 */
const dataDirs: string[] = [];
const children: ChildProcess[] = [];

beforeAll(async () => {
  // A build that exits with an error rejects here, so the hook fails with the build's own output
  // and no server is started.
  await promisify(execFile)(process.execPath, ['scripts/build-server.mjs', '--outdir', outDir], { cwd: REPO_ROOT });
});

afterAll(async () => {
  for (const child of children) {
    // Both codes are null only while the process still runs. A child that has already ended emits
    // no second exit event, so waiting for one would hang the hook.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  }
  // Folders go last, once no child is running from outDir or writing to its data folder.
  for (const dir of [outDir, ...dataDirs]) rmSync(dir, { recursive: true, force: true });
});

/** Starts the built main on a fresh data folder and waits for the address it prints. */
function startBuilt(env: Record<string, string>): Promise<{ url: string; output: () => string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-built-'));
  dataDirs.push(dataDir);
  // Takes DATABASE_URL out of what the child inherits, so a database set for the test run does not
  // replace the fresh data folder.
  const { DATABASE_URL, ...inherited } = process.env;
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output.
  const child = spawn(process.execPath, [join(outDir, 'main.js')], {
    cwd: REPO_ROOT,
    env: { ...inherited, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tarevo no ar: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ url: match[1], output: () => output });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // An exit before the address rejects with everything printed so far. After the promise has
    // resolved this reject does nothing, so the SIGTERM in afterAll fails no test.
    child.once('exit', (code) => reject(new Error(`o servidor saiu (${code}): ${output}`)));
  });
}

describe('built server', () => {
  it.each<{ name: string; env: Record<string, string>; demo: boolean }>([
    { name: 'plain', env: {}, demo: false },
    { name: 'DEMO=1', env: { DEMO: '1', DEMO_PRODUCER_PASSWORD: 'demo-produtor' }, demo: true },
  ])('$name: answers /healthz, describes its API, and signs in the demo producer only in a demo', async ({ env, demo }) => {
    const server = await startBuilt(env);
    const health = await fetch(`${server.url}/healthz`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok' });

    const openapi = await fetch(`${server.url}/api/openapi.json`);
    expect(openapi.status).toBe(200);
    expect(Object.keys(((await openapi.json()) as { paths: object }).paths)).toContain('/api/auth/login');

    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '87999990001', password: 'demo-produtor' }),
    });
    // Both rows send the same phone and password; only the run with DEMO=1 has an account that
    // they open.
    expect(login.status).toBe(demo ? 200 : 401);
    if (demo) expect(((await login.json()) as { user: { role: string } }).user.role).toBe('producer');
  });
});
