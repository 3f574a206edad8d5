// At most REQUESTS_PER_MINUTE API requests a minute per user, counted with the session check
// (server/http/auth.ts): one budget for all of a user's tokens, so more sign-ins buy no more
// requests. The budget is kept in the database, so every server process spends from the same one.
import type { FastifyReply } from 'fastify';
import { tooMany } from '../rules/errors.ts';
import { REQUESTS_PER_MINUTE } from '../rules/limits.ts';
import type { RequestBudgets } from '../store/request-budgets.ts';

const WINDOW_MS = 60_000;

type Spent = Awaited<ReturnType<RequestBudgets['spend']>>;

/** The end of a window that would start now. */
export const windowEnds = (now: Date) => new Date(now.getTime() + WINDOW_MS).toISOString();

/** Refuses the request that went over its user's budget, saying when the window ends. */
export function checkBudget(reply: FastifyReply, spent: Spent, now: Date) {
  if (spent.used <= REQUESTS_PER_MINUTE) return;
  reply.header('retry-after', Math.max(1, Math.ceil((Date.parse(spent.window_ends) - now.getTime()) / 1000)));
  throw tooMany('Muitas requisições. Aguarde um minuto.');
}
