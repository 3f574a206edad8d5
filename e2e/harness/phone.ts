// The phone every browser test drives: its context, its page and what a test does with the device,
// whichever server stands behind the page.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { distDir } from './app-server.ts';
import { sharedBrowser } from './browser.ts';
import { ConsoleGuard } from './console-guard.ts';

/**
 * Location permission of the test's context. "prompt": asking shows a prompt that headless
 * chromium refuses, as a user who taps "Não permitir" does (the state then reads "denied").
 * "denied": refused for good, no prompt.
 */
export type Geolocation = 'granted' | 'prompt' | 'denied';

export interface PhoneOptions {
  geolocation?: Geolocation;
  /** The device's position when location is asked; a point near Sorriso, MT by default. */
  position?: { latitude: number; longitude: number; accuracy?: number };
  /**
   * Keeps the app's service worker (the offline app shell). Blocked otherwise, so that every start
   * fetches the client from the test's server.
   */
  serviceWorkers?: boolean;
  /**
   * The page's timers and dates run on a clock the test can move (`page.clock.runFor`), so "still
   * the same a minute later" needs no real waiting. Time flows as usual until the test moves it.
   */
  clock?: boolean;
}

/** A JSON object stored as JSON text, or any text stored as it is (a broken store). */
export type StoredValue = string | Record<string, unknown>;

export interface StoredSession {
  token: string | null;
  user: string | null;
}

export const DEFAULT_POSITION = { latitude: -12.5452, longitude: -55.7211, accuracy: 10 };

/** Fails early, with the fix, when there is no client to serve. */
export function requireBuiltClient(): void {
  if (!existsSync(join(distDir(), 'index.html'))) {
    throw new Error(`no built client in ${distDir()}: run a build, or set E2E_DIST`);
  }
}

/** What the page did with the API, seen from inside it: paths asked for, reply bodies read. */
interface ApiSeen {
  asked: string[];
  read: string[];
}

declare global {
  interface Window {
    __e2eApi?: ApiSeen;
  }
}

/**
 * Runs first in every page: notes each "/api" call as the app makes it and each reply body once
 * the app holds it, so that a test can wait on what the page did instead of on a clock. Plain
 * script text, as the test runner's compiler would add helpers to a function that the page lacks.
 */
const WATCH_API = `(() => {
  const seen = { asked: [], read: [] };
  window.__e2eApi = seen;
  const apiPath = (url) => {
    const parsed = new URL(url, location.href);
    if (parsed.origin !== location.origin || !/^\\/api(\\/|$)/.test(parsed.pathname)) return null;
    return parsed.pathname.slice(4) + parsed.search;
  };
  const send = window.fetch;
  window.fetch = function (input, init) {
    const path = apiPath(input instanceof Request ? input.url : String(input));
    if (path !== null) seen.asked.push(path);
    return send.call(this, input, init);
  };
  for (const name of ['arrayBuffer', 'blob', 'json', 'text']) {
    const read = Response.prototype[name];
    Response.prototype[name] = function () {
      const path = apiPath(this.url);
      return read.call(this).finally(() => {
        if (path !== null) seen.read.push(path);
      });
    };
  }
})();`;

/** A phone-sized, touch, Brazilian-Portuguese context with one page, its location set for `origin`. */
export async function newPhone(origin: string, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Cuiaba',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    geolocation: options.position ?? DEFAULT_POSITION,
  });
  await context.addInitScript({ content: WATCH_API });
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  const geolocation = options.geolocation ?? 'prompt';
  if (geolocation === 'granted') {
    await context.grantPermissions(['geolocation'], { origin });
  } else if (geolocation === 'denied') {
    // The override lasts as long as the session that set it, so this one stays open with the page.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  }
  return { context, page };
}

export class PhoneApp {
  private readonly guard: ConsoleGuard;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly origin: string,
    /** A same-origin path the app never runs on, where the test reads and writes the app's storage. */
    private readonly blankPath: string,
  ) {
    this.guard = new ConsoleGuard(page);
  }

  /** Opens the app (or one of its paths) as a fresh launch. */
  async open(path = '/'): Promise<void> {
    await this.page.goto(this.origin + path);
  }

  /** Closes the app and launches it again on the same device: storage stays, memory goes. */
  async restart(): Promise<void> {
    await this.page.goto(this.origin + '/');
  }

  /** Writes the preference store before the app's first script runs; call before `open`. */
  async seedStorage(values: Record<string, StoredValue>): Promise<void> {
    const texts = Object.fromEntries(
      Object.entries(values).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
    );
    await this.onBlankPage((page) =>
      page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, texts),
    );
  }

  /** A session stored by an earlier sign-in. */
  async signedIn(user: Record<string, unknown>, token = 'tok-e2e'): Promise<void> {
    await this.seedStorage({ token, user });
  }

  /** The stored "token" and "user" texts, read from outside the app. */
  storage(): Promise<StoredSession> {
    return this.onBlankPage((page) =>
      page.evaluate(() => ({ token: localStorage.getItem('token'), user: localStorage.getItem('user') })),
    );
  }

  /** From now on the app's reads of the preference store fail, as on a device whose storage is broken. */
  async breakStoreReads(): Promise<void> {
    await this.context.addInitScript((blank) => {
      if (location.pathname === blank) return;
      Storage.prototype.getItem = () => {
        throw new DOMException('The storage is not available', 'SecurityError');
      };
    }, this.blankPath);
  }

  /** The phone's back button: one step back in the page's history, which may leave the app. */
  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' });
  }

  /** The "/api" paths, with their queries, that the page asked for since it was last opened, in order. */
  async asked(): Promise<string[]> {
    return this.page.evaluate(() => [...(window.__e2eApi?.asked ?? [])]);
  }

  /**
   * Waits until the app holds the body of its `nth` reply from "/api" `path` and has drawn what
   * follows from it: reading a reply and showing its result run without a pause between them,
   * so they are done before the next frame.
   */
  async replyRead(path: string, nth = 1): Promise<void> {
    await this.page.waitForFunction(
      ([path, nth]) => (window.__e2eApi?.read ?? []).filter((read) => read === path).length >= nth,
      [path, nth] as const,
    );
  }

  /** Lets console errors and page errors matching `pattern` through the guard. */
  expectConsoleError(pattern: RegExp): void {
    this.guard.allow(pattern);
  }

  /** Console errors and uncaught page errors seen so far, expected ones included. */
  get errors(): readonly string[] {
    return this.guard.seen;
  }

  async close(): Promise<void> {
    await this.context.close();
    this.guard.check();
  }

  private async onBlankPage<T>(action: (page: Page) => Promise<T>): Promise<T> {
    const page = await this.context.newPage();
    try {
      await page.goto(this.origin + this.blankPath);
      return await action(page);
    } finally {
      await page.close();
    }
  }
}
