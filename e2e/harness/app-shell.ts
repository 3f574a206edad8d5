// The offline app shell's world: a phone that keeps the app's service worker, where the app is
// launched and closed as on a phone (a page each time, every page gone when it is closed), in front
// of a server whose network can be cut and whose build can be replaced by a new one.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { distDir, startAppServer, type AppServer } from './app-server.ts';
import { ConsoleGuard } from './console-guard.ts';
import { FakeBackend } from './fake-backend.ts';
import { newPhone, requireBuiltClient, type PhoneOptions } from './phone.ts';

/** The service worker's own global scope, as seen from a test's `worker.evaluate`. */
type WorkerScope = { registration: ServiceWorkerRegistration; serviceWorker: ServiceWorker };

export class ShellDevice {
  private readonly guards: ConsoleGuard[] = [];
  private unused: Page | null;

  constructor(
    readonly context: BrowserContext,
    firstPage: Page,
    readonly origin: string,
    readonly backend: FakeBackend,
    private readonly server: AppServer,
  ) {
    this.unused = firstPage;
  }

  /** Launches the app at `path` in a page of its own; pages already open stay as they are. */
  async launch(path = '/'): Promise<Page> {
    const page = this.unused ?? (await this.context.newPage());
    this.unused = null;
    this.guards.push(new ConsoleGuard(page));
    await page.goto(this.origin + path);
    return page;
  }

  /** Closes the app: every page of it, so that nothing runs the current build any more. */
  async closeApp(): Promise<void> {
    for (const page of this.context.pages()) await page.close();
    this.unused = null;
  }

  /** Waits until the app shell is installed: a worker is active, so its files are stored. */
  async installed(page: Page): Promise<void> {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }

  /** Whether `page` is run by the app shell (its requests pass through the service worker). */
  controlled(page: Page): Promise<boolean> {
    return page.evaluate(() => navigator.serviceWorker.controller !== null);
  }

  /** No network from here on: the device goes offline and the server stops. */
  async cutNetwork(): Promise<void> {
    await this.context.setOffline(true);
    await this.server.close();
  }

  /** The server sends the client built in `dist` from now on. */
  deploy(dist: string): void {
    this.server.deploy(dist);
  }

  /**
   * Waits, in an open `page`, until the browser has fetched and installed a new build's worker,
   * which then waits for the old one to let go; returns that waiting worker.
   */
  async newBuildWaiting(page: Page): Promise<Worker> {
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await new Promise<void>((resolve) => {
        registration.addEventListener('updatefound', () =>
          registration.installing?.addEventListener('statechange', () => {
            if (registration.waiting) resolve();
          }),
        );
        registration.installing?.addEventListener('statechange', () => {
          if (registration.waiting) resolve();
        });
        if (registration.waiting) resolve();
      });
    });
    for (const worker of this.context.serviceWorkers()) {
      const waiting = await worker.evaluate(() => {
        const scope = self as unknown as WorkerScope;
        return scope.registration.waiting === scope.serviceWorker;
      });
      if (waiting) return worker;
    }
    throw new Error('a new worker is waiting, but the browser shows no such worker to the test');
  }

  /** Waits until `worker` (a new build's) has taken over: activated, so it answers the next start. */
  async tookOver(worker: Worker): Promise<void> {
    await worker.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const self_ = (self as unknown as WorkerScope).serviceWorker;
          self_.addEventListener('statechange', () => {
            if (self_.state === 'activated') resolve();
          });
          if (self_.state === 'activated') resolve();
        }),
    );
  }

  /** Fails when a page of the app logged an error. */
  check(): void {
    for (const guard of this.guards) guard.check();
  }
}

/**
 * Starts the server, the fake backend and a phone that keeps service workers, for test `t`;
 * everything stops when `t` ends, and `t` fails if a page of the app logged an error.
 */
export async function openShellDevice(t: TestContext, options: PhoneOptions = {}): Promise<ShellDevice> {
  requireBuiltClient();
  const backend = new FakeBackend();
  const server = await startAppServer(backend);
  const opened: { device?: ShellDevice } = {};
  t.after(async () => {
    try {
      await opened.device?.context.close();
      opened.device?.check();
    } finally {
      await server.close();
    }
  });
  const { context, page } = await newPhone(server.origin, { ...options, serviceWorkers: true });
  opened.device = new ShellDevice(context, page, server.origin, backend, server);
  return opened.device;
}

/** The name of the marker a second build carries in its index.html. */
export const BUILD_MARKER = 'tarevo-build';

/**
 * A copy of the build under test deployed as a new version: its index.html carries a marker, and
 * its service worker lists the changed page, as the next build's would. Removed when `t` ends.
 */
export function secondBuild(t: TestContext, marker: string): string {
  const dist = distDir();
  const copy = mkdtempSync(join(tmpdir(), 'tarevo-second-build-'));
  t.after(() => rmSync(copy, { recursive: true, force: true }));
  cpSync(dist, copy, { recursive: true });
  // The test server sends files as they are; stale compressed copies would only mislead.
  rmSync(join(copy, 'index.html.br'), { force: true });
  rmSync(join(copy, 'index.html.gz'), { force: true });
  const html = readFileSync(join(copy, 'index.html'), 'utf8').replace('</head>', `<meta name="${BUILD_MARKER}" content="${marker}"></head>`);
  writeFileSync(join(copy, 'index.html'), html);
  const revision = createHash('md5').update(html).digest('hex');
  const worker = readFileSync(join(copy, 'sw.js'), 'utf8');
  const listed = /(\{url:"index\.html",revision:")[0-9a-f]+(")/;
  if (!listed.test(worker)) throw new Error('sw.js does not list index.html with a revision: has the app shell changed?');
  writeFileSync(join(copy, 'sw.js'), worker.replace(listed, `$1${revision}$2`));
  return copy;
}

/** The marker of the build that `page` shows, or null for the first build. */
export function buildMarker(page: Page): Promise<string | null> {
  return page.evaluate((name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null, BUILD_MARKER);
}
