// Waiting on purpose: the answers to a guessing address come late.
import { setTimeout as sleep } from 'node:timers/promises';

export function pause(ms: number): Promise<void> {
  return ms > 0 ? sleep(ms).then(() => undefined) : Promise.resolve();
}
