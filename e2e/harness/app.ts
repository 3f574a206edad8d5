// A test's whole world: a phone-sized page on a server of its own, with the scripted backend behind.
import type { TestContext } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { BLANK_PATH, startAppServer } from './app-server.ts';
import { FakeBackend } from './fake-backend.ts';
import { newPhone, PhoneApp, requireBuiltClient, type PhoneOptions } from './phone.ts';

export type AppOptions = PhoneOptions;

/** Options for a `describe` whose tests may run side by side: each has its own context and server. */
export const SIDE_BY_SIDE = { concurrency: 4 };

export class TestApp extends PhoneApp {
  constructor(
    context: BrowserContext,
    page: Page,
    origin: string,
    readonly backend: FakeBackend,
  ) {
    super(context, page, origin, BLANK_PATH);
  }
}

/**
 * Starts the server, the fake backend and a phone context for test `t`; everything stops when
 * `t` ends, and `t` fails if the page logged an error it did not expect.
 */
export async function openApp(t: TestContext, options: AppOptions = {}): Promise<TestApp> {
  requireBuiltClient();
  const backend = new FakeBackend();
  const server = await startAppServer(backend);
  const { context, page } = await newPhone(server.origin, options).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  const app = new TestApp(context, page, server.origin, backend);
  t.after(async () => {
    try {
      await app.close();
    } finally {
      await server.close();
    }
  });
  return app;
}
