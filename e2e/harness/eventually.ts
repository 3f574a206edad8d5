// Polls an assertion until it holds, for state the app reaches asynchronously (storage, requests).
import { setTimeout as sleep } from 'node:timers/promises';

export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await sleep(50);
    }
  }
}
