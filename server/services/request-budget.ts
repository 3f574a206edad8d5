// At most REQUESTS_PER_MINUTE API requests a minute per user, one budget for all of a user's
// tokens, so more sign-ins buy no more requests. Each process counts its own requests in memory,
// so a request writes nothing, and adds them to the shared sum in the database in batches: every
// SEND_EVERY_MS, and as soon as a user has BATCH requests waiting. A user under BATCH requests
// per process in SEND_EVERY_MS is far from the limit, so the timer only keeps the sum roughly
// current. Within NEAR of the limit, as this process knows the sum, each request waits for the
// batch that carries it and is let through only if the sum it lands in is within the limit: the
// database orders the batches of every process, so the last requests are decided as one process
// would. What gets past is only what other processes counted before they came near and have not
// sent yet: a few requests (fewer than BATCH each), never more.
import { REQUESTS_PER_MINUTE } from '../rules/limits.ts';
import { openRequestBudgets, type BudgetRow, type RequestBudgets } from '../store/request-budgets.ts';
import type { Db } from '../store/schema.ts';

const WINDOW_MS = 60_000;
/** A user's requests that a process keeps before sending them on: 1 % of the budget. */
export const BATCH = Math.max(1, Math.floor(REQUESTS_PER_MINUTE / 100));
/** How near the limit a user's requests are decided by the shared sum: 10 % of the budget. */
const NEAR = Math.max(BATCH, Math.floor(REQUESTS_PER_MINUTE / 10));
const SEND_EVERY_MS = 5000;

/** One user's window as this process knows it. */
interface Window {
  ends: number;
  /** The sum over every process at the last batch, this process's sent requests included. */
  shared: number;
  /** Sent in the batch under way. */
  sending: number;
  /** Counted here since, let through or still to be decided. */
  waiting: number;
  /** The requests among `waiting` still to be decided, in order: each is told whether it is let through. */
  deciding: Array<(within: boolean) => void>;
}

export interface RequestBudget {
  /**
   * Counts one request of the user, and returns when their window ends if it is past the budget
   * (undefined: let through). Far from the limit, at once.
   */
  spend(userId: string, now: Date): Date | undefined | Promise<Date | undefined>;
  /** Sends what is waiting and stops. */
  close(): Promise<void>;
}

export function countRequests(store: RequestBudgets, clock: () => Date, onError: (error: unknown) => void): RequestBudget {
  const windows = new Map<string, Window>();
  let sending: Promise<void> | undefined;
  let again = false;

  /** The requests to decide, at the places `first`, `first + 1`… of the sum: those within the limit pass. */
  const decide = (deciding: Window['deciding'], first: number) => deciding.forEach((tell, i) => tell(first + i <= REQUESTS_PER_MINUTE));

  async function sendOnce() {
    const now = clock().getTime();
    const batch: { userId: string; window: Window; count: number; deciding: Window['deciding'] }[] = [];
    for (const [userId, window] of windows) {
      // An ended window's count no longer matters to anyone; what waited in it passes, as the first of a new one would.
      if (window.ends <= now) {
        decide(window.deciding.splice(0), 1);
        if (!window.sending) windows.delete(userId);
      } else if (window.waiting) {
        batch.push({ userId, window, count: window.waiting, deciding: window.deciding.splice(0) });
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
      // Kept for the next batch; meanwhile each process decides by what it knows.
      for (const { window, count, deciding } of batch) {
        window.sending -= count;
        window.waiting += count;
        decide(deciding, window.shared + window.sending + window.waiting - deciding.length + 1);
      }
      onError(error);
      return;
    }
    const byUser = new Map(sums.map((row) => [row.user_id, row]));
    for (const { userId, window, count, deciding } of batch) {
      window.sending -= count;
      const sum = byUser.get(userId);
      const used = sum ? Number(sum.used) : window.shared + count;
      // The batch took the places up to `used`; the requests let through at once took the first of them.
      decide(deciding, used - deciding.length + 1);
      if (!sum || windows.get(userId) !== window) continue;
      window.shared = used;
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
        window = { ends: at + WINDOW_MS, shared: 0, sending: 0, waiting: 0, deciding: [] };
        windows.set(userId, window);
      }
      const known = window.shared + window.sending + window.waiting;
      if (known >= REQUESTS_PER_MINUTE) return new Date(window.ends);
      window.waiting++;
      if (known < REQUESTS_PER_MINUTE - NEAR) {
        if (window.waiting >= BATCH) void send();
        return undefined;
      }
      const ends = window;
      const decided = new Promise<boolean>((tell) => ends.deciding.push(tell));
      void send();
      return decided.then((within) => (within ? undefined : new Date(ends.ends)));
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
