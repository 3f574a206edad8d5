// Starts `node --import tsx server/main.ts` as a child process, as `npm start` does, and waits
// for the address it prints; runs `npm run admin` commands the same way.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { whileNoDrop } from './database.ts';
import { MANY_REGISTRATIONS } from './harness.ts';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

const STORE_VARIABLES = ['DATABASE_URL', 'PHOTO_STORE', 'S3_ENDPOINT', 'S3_REGION'];

/** This process's environment for a child, with the database and the photo store only where the test names them. */
function childEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !STORE_VARIABLES.includes(name)));
  return { ...inherited, ...env };
}

const execute = promisify(execFile);

/** Runs one admin command on the data that `env` names (a server's `dataEnv`); never throws. */
export function runAdmin(env: Record<string, string>, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const command = () => execute(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], { cwd: REPO_ROOT, env: childEnv(env) });
  // A command opens the database and migrates it, as a server's start does.
  return (env.DATABASE_URL ? whileNoDrop(command) : command()).then(
    (done) => ({ ...done, code: 0 }),
    (failed: { stdout: string; stderr: string; code: number }) => failed,
  );
}

export interface Child {
  process: ChildProcess;
  url: string;
  output: () => string;
}

export function startChild(env: Record<string, string>): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: childEnv({ HOST: '127.0.0.1', PORT: '0', ...MANY_REGISTRATIONS, MAX_CONNECTIONS_PER_ADDRESS: '100000', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tarevo no ar: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ process: child, url: match[1], output: () => output });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`o servidor saiu (${code}): ${output}`)));
  });
}

/** Runs main.ts to its end and returns its exit code and output. */
export function runChild(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO_ROOT,
      env: childEnv({ HOST: '127.0.0.1', PORT: '0', ...env }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => resolve({ code, output }));
  });
}
