// The session check: every API route but the public ones needs a live bearer token, and each
// signed-in request is counted against its user's budget (server/services/request-budget.ts).
// Neither writes to the database on the way.
import type { FastifyInstance } from 'fastify';
import { RuleError, SESSION_EXPIRED } from '../rules/errors.ts';
import { hashToken } from '../rules/tokens.ts';
import { openRequestBudget } from '../services/request-budget.ts';
import { openSessionCheck, type SessionCheck } from '../services/sessions.ts';
import type { Deps } from './deps.ts';
import { checkBudget } from './request-budget.ts';
import { WRITING } from './transactions.ts';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

/**
 * The check shared by every route of the app: installed on the app itself, so that a write by any
 * route (the console's too) is heard by the next check before its reply leaves.
 */
export async function installSessionCheck(app: FastifyInstance, deps: Deps): Promise<SessionCheck> {
  const sessions = await openSessionCheck(deps.db, deps.settings);
  app.addHook('onClose', () => sessions.close());
  app.addHook('onSend', async (request) => {
    if (WRITING.has(request.method)) sessions.wrote();
  });
  return sessions;
}

export async function installAuth(api: FastifyInstance, deps: Deps, sessions: SessionCheck) {
  const budget = await openRequestBudget(deps.db, deps.clock, (error) => api.log.error({ err: error }, 'request budget not shared'));
  api.addHook('onClose', () => budget.close());
  api.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.public || request.routeOptions.url === undefined) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw new RuleError('unauthenticated', SESSION_EXPIRED);
    const tokenHash = hashToken(match[1]);
    const now = request.ctx.now;
    const caller = await sessions.caller(tokenHash, now);
    if (!caller) throw new RuleError('unauthenticated', SESSION_EXPIRED);
    request.caller = caller;
    request.tokenHash = tokenHash;
    checkBudget(reply, await budget.spend(caller.id, now), now);
  });
}
