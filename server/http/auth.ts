// The session check: every API route but the public ones needs a live bearer token.
import type { FastifyInstance } from 'fastify';
import { RuleError, SESSION_EXPIRED } from '../rules/errors.ts';
import { hashToken } from '../rules/tokens.ts';
import { sessionUser } from '../store/sessions.ts';
import type { Deps } from './deps.ts';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

export function installAuth(api: FastifyInstance, deps: Deps) {
  api.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public || request.routeOptions.url === undefined) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw new RuleError('unauthenticated', SESSION_EXPIRED);
    const tokenHash = hashToken(match[1]);
    const user = await sessionUser(deps.db, tokenHash, request.ctx.now.toISOString());
    if (!user) throw new RuleError('unauthenticated', SESSION_EXPIRED);
    request.caller = user;
    request.tokenHash = tokenHash;
  });
}
