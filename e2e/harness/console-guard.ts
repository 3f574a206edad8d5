// Fails a test whose page threw an uncaught error or logged console.error, unless the test expected it.
import type { Page } from 'playwright-core';

// Chromium's own line for every non-2xx or dropped fetch: the network log, not the app's code.
const NETWORK_LOG = /^Failed to load resource: /;

export class ConsoleGuard {
  readonly seen: string[] = [];
  private readonly allowed: RegExp[] = [];

  constructor(page: Page) {
    page.on('pageerror', (error) => this.seen.push(`uncaught ${error.name}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && !NETWORK_LOG.test(message.text())) {
        this.seen.push(`console.error: ${message.text()}`);
      }
    });
  }

  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  /** Throws when an error was seen that no `allow` pattern matched. */
  check(): void {
    const unexpected = this.seen.filter((line) => !this.allowed.some((pattern) => pattern.test(line)));
    if (unexpected.length > 0) {
      throw new Error(`the page logged errors:\n${unexpected.join('\n')}`);
    }
  }
}
