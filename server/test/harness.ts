// A real server on a random local port over a real database (a SQLite file in a temporary folder,
// or a schema of its own in the PostgreSQL of TEST_DATABASE_URL) and a real photo store (the
// folder, or a prefix of its own in the run's object store), with a clock the tests can move forward.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from '../config.ts';
import { buildApp } from '../http/app.ts';
import { openStore } from '../open-store.ts';
import type { PhotoStore } from '../store/photo-store.ts';
import type { Db } from '../store/schema.ts';
import { testDatabase } from './database.ts';
import { testPhotoStoreEnv, watched } from './photos.ts';

/** Limits per client address that a test file, registering many accounts from one address, lifts. */
export const MANY_REGISTRATIONS = { REGISTRATIONS_PER_HOUR: '100000', REGISTRATION_PLAIN_REFUSALS: '100000', INVITE_GUESSES_PER_HOUR: '100000' };

export interface TestServer {
  url: string;
  dataDir: string;
  /** The settings that point another process (an admin command, a second server) at this server's data. */
  dataEnv: Record<string, string>;
  /** The uploads folder, when photos are kept on disk. */
  uploadsDir: string;
  photos: PhotoStore;
  db: Db;
  app: FastifyInstance;
  advance(ms: number): void;
  now(): Date;
  request(method: string, path: string, options?: RequestOptions): Promise<Reply>;
  /** Photos kept, and those still arriving. */
  uploadCount(): Promise<number>;
  /** The bytes kept under a stored name, or null. */
  storedPhoto(name: string): Promise<Buffer | null>;
  close(): Promise<void>;
}

export interface RequestOptions {
  token?: string;
  json?: unknown;
  body?: Buffer | string;
  headers?: Record<string, string>;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** Read key by key, as the client reads replies; a test that gets a key wrong fails on the value. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/** A log sink for tests that read the server's log lines. */
export interface LogSink {
  write(line: string): void;
}

export async function startServer(env: Record<string, string> = {}, clientDir: string | null = null, log?: LogSink): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarevo-test-'));
  const database = await testDatabase();
  // Test files register many accounts, and open many sockets, from one address; the tests of those limits set their own.
  const storeEnv = { ...database.env, ...testPhotoStoreEnv() };
  const settings: Settings = loadSettings({ DATA_DIR: dataDir, ...MANY_REGISTRATIONS, MAX_CONNECTIONS_PER_ADDRESS: '100000', DB_POOL_SIZE: '4', ...storeEnv, ...env });
  const opened = await database.starting(() => openStore(settings));
  const { db } = opened;
  const photos = watched(opened.photos);
  let offset = 0;
  const now = () => new Date(Date.now() + offset);
  const app = await buildApp({ db, settings, clock: now, photos: photos.store, clientDir }, log ? { logger: { level: 'info', stream: log } } : {});
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const scheme = settings.tls ? 'https' : 'http';
  const url = `${scheme}://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const request = requester(url);

  return {
    url,
    dataDir,
    dataEnv: { DATA_DIR: dataDir, ...storeEnv },
    uploadsDir: join(dataDir, 'uploads'),
    photos: photos.store,
    db,
    app,
    now,
    advance: (ms) => {
      offset += ms;
    },
    request,
    uploadCount: photos.count,
    storedPhoto: photos.bytes,
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Requests to the server at `url` (this one, or another process on the same data), as the tests send them. */
export function requester(url: string) {
  return async function request(method: string, path: string, options: RequestOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: Buffer | string | undefined = options.body;
    if (options.json !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = JSON.stringify(options.json);
    }
    const response = await fetch(url + path, { method, headers, body: typeof body === 'string' || body === undefined ? body : new Uint8Array(body) });
    const text = await response.text();
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  };
}

export const HOUR = 3600 * 1000;
