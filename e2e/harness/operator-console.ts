// The operator console in a laptop-sized page (1280 × 800): on its own server with the scripted
// backend, or against a real server. The test fails if the page logged an unexpected error.
import type { TestContext } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { startAppServer } from './app-server.ts';
import { sharedBrowser } from './browser.ts';
import { ConsoleGuard } from './console-guard.ts';
import { FakeBackend } from './fake-backend.ts';
import { requireBuiltClient } from './phone.ts';

export const LAPTOP = { width: 1280, height: 800 };
/** A tablet held upright. */
export const TABLET = { width: 800, height: 1280 };

export class OperatorConsole {
  readonly guard: ConsoleGuard;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly origin: string,
  ) {
    this.guard = new ConsoleGuard(page);
  }

  async open(hash = ''): Promise<void> {
    await this.page.goto(`${this.origin}/operador/${hash}`);
  }

  async close(): Promise<void> {
    try {
      this.guard.check();
    } finally {
      await this.context.close();
    }
  }
}

/** A laptop page at `origin`, closed (and its errors checked) when `t` ends. */
export async function consoleAt(t: TestContext, origin: string, viewport = LAPTOP): Promise<OperatorConsole> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({ viewport, hasTouch: viewport !== LAPTOP, locale: 'pt-BR', timezoneId: 'America/Cuiaba', serviceWorkers: 'block', acceptDownloads: true });
  const desk = new OperatorConsole(context, await context.newPage(), origin);
  t.after(() => desk.close());
  return desk;
}

/** The console on a server of its own, with the scripted backend behind /api. */
export async function openConsole(t: TestContext, viewport = LAPTOP): Promise<OperatorConsole & { backend: FakeBackend }> {
  requireBuiltClient();
  const backend = new FakeBackend();
  const server = await startAppServer(backend);
  t.after(() => server.close());
  return Object.assign(await consoleAt(t, server.origin, viewport), { backend });
}
