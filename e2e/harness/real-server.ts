// The real server (server/main.ts, as `npm start` runs it) behind a phone page: for journeys end to end.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, type TestContext } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { distDir } from './app-server.ts';
import { newPhone, PhoneApp, requireBuiltClient, type PhoneOptions } from './phone.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const ADDRESS = /Tarevo no ar: (http:\/\/127\.0\.0\.1:\d+)/;
const START_MS = 30_000;
const STOP_MS = 5_000;

// The server answers unknown API paths itself, so a page here never starts the app.
const BLANK_PATH = '/api/__e2e__/blank';

/** The demo logins that DEMO=1 creates, with the server's default passwords. */
export const DEMO = {
  producer: { phone: '87999990001', password: 'demo-produtor' },
  worker: { phone: '87999990002', password: 'demo-trabalhador' },
} as const;

export interface RealServerOptions {
  /** DEMO=1: the demo producer and worker, and their open tasks. */
  demo?: boolean;
  /** More settings for the server's environment. */
  env?: Record<string, string>;
}

export interface RealServer {
  origin: string;
  /** Everything the server printed so far. */
  output(): string;
  close(): Promise<void>;
}

/**
 * Starts server/main.ts on a free port with an empty data folder of its own, serving the client
 * built in E2E_DIST (or dist/).
 */
export async function startRealServer(options: RealServerOptions = {}): Promise<RealServer> {
  requireBuiltClient();
  // main.ts serves the dist/ of its working folder; a folder of the server's own points it at ours.
  const work = mkdtempSync(join(tmpdir(), 'tarevo-e2e-server-'));
  symlinkSync(distDir(), join(work, 'dist'), 'dir');
  const child = spawn(process.execPath, ['--import', TSX, join(ROOT, 'server', 'main.ts')], {
    cwd: work,
    env: {
      ...process.env,
      DATA_DIR: join(work, 'data'),
      HOST: '127.0.0.1',
      PORT: '0',
      DEMO: options.demo ? '1' : '0',
      // Journeys register many accounts from this one address.
      REGISTRATIONS_PER_HOUR: '100000',
      REGISTRATION_PLAIN_REFUSALS: '100000',
      INVITE_GUESSES_PER_HOUR: '100000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const close = async () => {
    await stop(child);
    rmSync(work, { recursive: true, force: true });
  };
  try {
    const origin = await address(child, () => output);
    return { origin, output: () => output, close };
  } catch (error) {
    await close();
    throw error;
  }
}

function address(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(`the server did not start within ${START_MS} ms`), START_MS);
    const onData = () => {
      const match = ADDRESS.exec(output());
      if (!match) return;
      done();
      resolve(match[1]);
    };
    const onExit = (code: number | null) => fail(`the server stopped (${code})`);
    const fail = (why: string) => {
      done();
      reject(new Error(`${why}:\n${output()}`));
    };
    const done = () => {
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      child.stderr!.off('data', onData);
      child.off('exit', onExit);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', onExit);
  });
}

/** SIGTERM lets the server close its database; SIGKILL if it does not end in time. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
  await exited;
  clearTimeout(timer);
}

export interface ApiReply {
  status: number;
  /** The JSON body, or null for an empty one. */
  body: unknown;
}

export class RealApp extends PhoneApp {
  constructor(
    context: BrowserContext,
    page: Page,
    readonly server: RealServer,
  ) {
    super(context, page, server.origin, BLANK_PATH);
  }

  /** Calls the API from outside the page, as another device would: to set up what a journey needs. */
  async request(method: string, path: string, body?: unknown, token?: string): Promise<ApiReply> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${this.origin}/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text === '' ? null : JSON.parse(text) };
  }

  /** Signs in through the API and stores the session, as an earlier sign-in on this phone would have. */
  async signedInAs(phone: string, password: string): Promise<void> {
    const { status, body } = await this.request('POST', '/auth/login', { phone, password });
    const session = body as { token?: unknown; user?: unknown } | null;
    if (status !== 200 || typeof session?.token !== 'string' || typeof session.user !== 'object') {
      throw new Error(`sign-in of ${phone} failed: ${status} ${JSON.stringify(body)}`);
    }
    await this.seedStorage({ token: session.token, user: session.user as Record<string, unknown> });
  }
}

export interface RealAppOptions extends PhoneOptions, RealServerOptions {
  /**
   * A server and database of the test's own. Without it the tests of one file that ask for the
   * same settings share one server, started at the first of them and stopped after the last.
   */
  fresh?: boolean;
}

const shared = new Map<string, Promise<RealServer>>();

after(async () => {
  const servers = [...shared.values()];
  shared.clear();
  await Promise.all(servers.map(async (server) => (await server.catch(() => null))?.close()));
});

/**
 * A phone context for test `t` on the real server; the context closes when `t` ends, and `t`
 * fails if the page logged an error it did not expect.
 */
export async function openRealApp(t: TestContext, options: RealAppOptions = {}): Promise<RealApp> {
  const { fresh, demo, env, ...phone } = options;
  let server: RealServer;
  if (fresh) {
    server = await startRealServer({ demo, env });
  } else {
    const key = JSON.stringify([Boolean(demo), Object.entries(env ?? {}).sort()]);
    if (!shared.has(key)) shared.set(key, startRealServer({ demo, env }));
    server = await shared.get(key)!;
  }
  const { context, page } = await newPhone(server.origin, phone).catch(async (error: unknown) => {
    if (fresh) await server.close();
    throw error;
  });
  const app = new RealApp(context, page, server);
  t.after(async () => {
    try {
      await app.close();
    } finally {
      if (fresh) await server.close();
    }
  });
  return app;
}
