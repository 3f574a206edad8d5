// At most REQUESTS_PER_MINUTE API requests a minute per user, counted after the session check:
// one budget for all of a user's tokens, so more sign-ins buy no more requests. The budget is kept
// in the database, so every server process spends from the same one.
import type { FastifyInstance } from 'fastify';
import { tooMany } from '../../rules/errors.ts';
import { REQUESTS_PER_MINUTE } from '../../rules/limits.ts';
import { openRequestBudgets } from '../../store/request-budgets.ts';
import type { Deps } from '../deps.ts';

const WINDOW_MS = 60_000;

export async function installRateLimit(api: FastifyInstance, deps: Deps) {
  const budgets = await openRequestBudgets(deps.db);
  api.addHook('onClose', async () => budgets.close());
  api.addHook('onRequest', async (request, reply) => {
    if (request.tokenHash === undefined) return;
    const now = request.ctx.now;
    const spent = await budgets.spend(request.caller.id, now.toISOString(), new Date(now.getTime() + WINDOW_MS).toISOString());
    if (spent.used <= REQUESTS_PER_MINUTE) return;
    reply.header('retry-after', Math.max(1, Math.ceil((Date.parse(spent.window_ends) - now.getTime()) / 1000)));
    throw tooMany('Muitas requisições. Aguarde um minuto.');
  });
}
