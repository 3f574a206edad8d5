// The request budget's arithmetic against a stand-in for the shared sum: several processes on one
// sum, batches that arrive late, a database that fails, windows that end.
import { describe, expect, it } from 'vitest';
import { REQUESTS_PER_MINUTE } from '../rules/limits.ts';
import type { BudgetRow, RequestBudgets } from '../store/request-budgets.ts';
import { countRequests, type RequestBudget } from './request-budget.ts';

const T0 = Date.UTC(2027, 0, 4, 8);

/** One shared sum, as the database keeps it; `failing` makes every batch fail. */
function sharedSum() {
  const rows = new Map<string, BudgetRow>();
  const state = { failing: false };
  const store: RequestBudgets = {
    async add(batch, now) {
      // Each batch arrives a turn of the event loop later, so the others go on counting meanwhile.
      await new Promise((resolve) => setImmediate(resolve));
      if (state.failing) throw new Error('banco fora do ar');
      return batch.map((row) => {
        const old = rows.get(row.user_id);
        const next = !old || old.window_ends <= now ? { ...row } : { ...old, used: old.used + row.used };
        rows.set(row.user_id, next);
        return { ...next };
      });
    },
    close() {},
  };
  return { store, state };
}

/**
 * Spends `count` requests, 24 under way at a time as clients would send them, spread over the
 * processes in turn; returns how many passed.
 */
async function passed(processes: RequestBudget[], count: number, at: number, userId = 'u_a') {
  let next = 0;
  let through = 0;
  const lane = async () => {
    while (next < count) {
      const i = next++;
      if ((await processes[i % processes.length].spend(userId, new Date(at))) === undefined) through++;
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  await Promise.all(Array.from({ length: 24 }, lane));
  return through;
}

describe('the request budget', () => {
  it.each([1, 2, 3])('lets exactly the budget through across %i processes on one sum, then refuses until the window ends', async (n) => {
    const { store } = sharedSum();
    const processes = Array.from({ length: n }, () => countRequests(store, () => new Date(T0), () => {}));
    try {
      expect(await passed(processes, REQUESTS_PER_MINUTE + 50, T0)).toBe(REQUESTS_PER_MINUTE);
      const refused = await processes[0].spend('u_a', new Date(T0 + 1000));
      expect(refused).toEqual(new Date(T0 + 60_000));
      // Another user's budget is untouched.
      expect(await passed(processes, 3, T0, 'u_b')).toBe(3);
      // A new window starts afresh.
      expect(await passed(processes, 10, T0 + 60_000)).toBe(10);
    } finally {
      for (const p of processes) await p.close();
    }
  });

  it('goes on deciding by what this process counts while the sum cannot be reached', async () => {
    const { store, state } = sharedSum();
    const errors: unknown[] = [];
    const budget = countRequests(store, () => new Date(T0), (error) => errors.push(error));
    state.failing = true;
    try {
      expect(await passed([budget], REQUESTS_PER_MINUTE + 20, T0)).toBe(REQUESTS_PER_MINUTE);
      expect(errors.length).toBeGreaterThan(0);
      state.failing = false;
      expect(await passed([budget], 5, T0)).toBe(0);
    } finally {
      await budget.close();
    }
  });
});
