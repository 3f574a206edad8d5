// The session check: every API route but the public ones needs a live bearer token. The same
// statement counts the request against its user's budget (server/http/request-budget.ts).
import type { FastifyInstance } from 'fastify';
import { RuleError, SESSION_EXPIRED } from '../rules/errors.ts';
import { hashToken } from '../rules/tokens.ts';
import { openRequestBudgets } from '../store/request-budgets.ts';
import type { Deps } from './deps.ts';
import { checkBudget, windowEnds } from './request-budget.ts';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

export async function installAuth(api: FastifyInstance, deps: Deps) {
  const budgets = await openRequestBudgets(deps.db);
  api.addHook('onClose', async () => budgets.close());
  api.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.public || request.routeOptions.url === undefined) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw new RuleError('unauthenticated', SESSION_EXPIRED);
    const tokenHash = hashToken(match[1]);
    const now = request.ctx.now;
    const found = await budgets.sessionSpend(tokenHash, now.toISOString(), windowEnds(now));
    if (!found) throw new RuleError('unauthenticated', SESSION_EXPIRED);
    request.caller = found.user;
    request.tokenHash = tokenHash;
    checkBudget(reply, found.spent, now);
  });
}
