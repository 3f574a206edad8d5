// At most REQUESTS_PER_MINUTE API requests a minute per user, one budget for all of a user's
// tokens, so more sign-ins buy no more requests. Each process counts its own requests in memory,
// so a request writes nothing, and adds them to the shared sum in the database in batches: every
// SEND_EVERY_MS, and as soon as a user has BATCH requests waiting. Between two batches a process
// does not see the others' latest requests, so a burst spread over P processes gets past the
// limit by at most what each of the others has not sent yet: about (P − 1) × BATCH requests. A
// user under BATCH requests per process in SEND_EVERY_MS is far from the limit, so the timer only
// keeps the sum roughly current; the batches of the busy users keep it exact enough.
import { REQUESTS_PER_MINUTE } from '../rules/limits.ts';
import { openRequestBudgets, type BudgetRow, type RequestBudgets } from '../store/request-budgets.ts';
import type { Db } from '../store/schema.ts';

const WINDOW_MS = 60_000;
/** A user's requests that a process keeps before sending them on: 1 % of the budget. */
export const BATCH = Math.max(1, Math.floor(REQUESTS_PER_MINUTE / 100));
const SEND_EVERY_MS = 5000;

/** One user's window as this process knows it. */
interface Window {
  ends: number;
  /** The sum over every process at the last batch, this process's sent requests included. */
  shared: number;
  /** Sent in the batch under way. */
  sending: number;
  /** Counted here since. */
  waiting: number;
}

export interface RequestBudget {
  /** Counts one request of the user; when their budget for the window is spent, counts nothing and returns when the window ends. */
  spend(userId: string, now: Date): Date | undefined;
  /** Sends what is waiting and stops. */
  close(): Promise<void>;
}

export function countRequests(store: RequestBudgets, clock: () => Date, onError: (error: unknown) => void): RequestBudget {
  const windows = new Map<string, Window>();
  let sending: Promise<void> | undefined;
  let again = false;

  async function sendOnce() {
    const now = clock().getTime();
    const batch: { userId: string; window: Window; count: number }[] = [];
    for (const [userId, window] of windows) {
      // An ended window's count no longer matters to anyone.
      if (window.ends <= now) {
        if (!window.sending) windows.delete(userId);
      } else if (window.waiting) {
        batch.push({ userId, window, count: window.waiting });
        window.sending += window.waiting;
        window.waiting = 0;
      }
    }
    if (!batch.length) return;
    const rows: BudgetRow[] = batch.map((b) => ({ user_id: b.userId, window_ends: new Date(b.window.ends).toISOString(), used: b.count }));
    let sums: BudgetRow[];
    try {
      sums = await store.add(rows, new Date(now).toISOString());
    } catch (error) {
      // Kept for the next batch; meanwhile each process goes on with what it counts itself.
      for (const b of batch) {
        b.window.sending -= b.count;
        b.window.waiting += b.count;
      }
      onError(error);
      return;
    }
    const byUser = new Map(sums.map((row) => [row.user_id, row]));
    for (const { userId, window, count } of batch) {
      window.sending -= count;
      const sum = byUser.get(userId);
      if (!sum || windows.get(userId) !== window) continue;
      window.shared = Number(sum.used);
      // The window another process began first is the one every process counts in.
      window.ends = Date.parse(sum.window_ends);
    }
  }

  function send(): Promise<void> {
    if (sending) {
      again = true;
      return sending;
    }
    sending = (async () => {
      try {
        do {
          again = false;
          await sendOnce();
        } while (again);
      } finally {
        sending = undefined;
      }
    })();
    return sending;
  }

  const timer = setInterval(() => void send(), SEND_EVERY_MS);
  timer.unref();

  return {
    spend(userId, now) {
      const at = now.getTime();
      let window = windows.get(userId);
      if (!window || window.ends <= at) {
        window = { ends: at + WINDOW_MS, shared: 0, sending: 0, waiting: 0 };
        windows.set(userId, window);
      }
      if (window.shared + window.sending + window.waiting >= REQUESTS_PER_MINUTE) return new Date(window.ends);
      window.waiting++;
      if (window.waiting >= BATCH) void send();
      return undefined;
    },
    async close() {
      clearInterval(timer);
      await send();
      store.close();
    },
  };
}

/** The budget of this process, sharing its counts through the database. */
export async function openRequestBudget(db: Db, clock: () => Date, onError: (error: unknown) => void): Promise<RequestBudget> {
  return countRequests(await openRequestBudgets(db), clock, onError);
}
