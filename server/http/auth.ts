// The session check: every API route but register and login needs a live bearer token.
import type { FastifyInstance } from 'fastify';
import { RuleError, SESSION_EXPIRED, tooMany } from '../rules/errors.ts';
import { MinuteCounter, REQUESTS_PER_MINUTE } from '../rules/limits.ts';
import { hashToken } from '../rules/tokens.ts';
import { sessionUser } from '../store/sessions.ts';
import type { Deps } from './deps.ts';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

export function installAuth(api: FastifyInstance, deps: Deps) {
  const perToken = new MinuteCounter(REQUESTS_PER_MINUTE);
  api.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public || request.routeOptions.url === undefined) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw new RuleError('unauthenticated', SESSION_EXPIRED);
    const tokenHash = hashToken(match[1]);
    const now = deps.clock();
    const user = await sessionUser(deps.db, tokenHash, now.toISOString());
    if (!user) throw new RuleError('unauthenticated', SESSION_EXPIRED);
    if (!perToken.hit(tokenHash, now.getTime())) throw tooMany('Muitas requisições. Aguarde um minuto.');
    request.caller = user;
  });
}
