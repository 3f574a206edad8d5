// The console's session: a cookie scoped to /api/operator holding a random token (only its hash
// is stored), checked on every operator route but the sign-in; and the console's own header on
// every changing request, which a page of another site cannot send. No bearer token is read here,
// and the app's routes never read this cookie.
import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { forbidden, RuleError, SESSION_EXPIRED } from '../rules/errors.ts';
import { COOKIE, CONSOLE_HEADER, HEADER_MISSING, SESSION_MS } from '../rules/operator-sign-in.ts';
import { hashToken } from '../rules/tokens.ts';
import { operatorOfSession } from '../services/operator-accounts.ts';
import type { Actor } from '../services/operator-log.ts';
import type { Deps } from './deps.ts';
import { errorReply } from './replies.ts';

export const OPERATOR_PREFIX = '/api/operator';
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;
const WRITING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export interface SignedInOperator {
  id: string;
  email: string;
  name: string;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator, on the console's routes. */
    operator?: SignedInOperator;
  }
}

export async function installOperatorSession(scope: FastifyInstance, deps: Deps) {
  await scope.register(fastifyCookie);
  scope.addHook('onRoute', (route) => {
    // The header's refusal is a reply of every changing route.
    if ([route.method].flat().some((method) => WRITING.has(method))) ((route.schema ??= {}).response as Record<number, unknown>)[403] ??= errorReply;
  });
  scope.addHook('onRequest', async (request) => {
    if (request.routeOptions.url === undefined) return;
    if (WRITING.has(request.method) && request.headers[CONSOLE_HEADER] !== '1') throw forbidden(HEADER_MISSING);
    if (request.routeOptions.config.public) return;
    const token = request.cookies[COOKIE];
    if (!token || !TOKEN.test(token)) throw new RuleError('unauthenticated', SESSION_EXPIRED);
    const found = await operatorOfSession(deps.db, hashToken(token), request.ctx.now);
    if (!found) throw new RuleError('unauthenticated', SESSION_EXPIRED);
    request.operator = found;
  });
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean) {
  reply.setCookie(COOKIE, token, { httpOnly: true, sameSite: 'strict', secure, path: OPERATOR_PREFIX, maxAge: SESSION_MS / 1000 });
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean) {
  reply.clearCookie(COOKIE, { httpOnly: true, sameSite: 'strict', secure, path: OPERATOR_PREFIX });
}

/** The operator as the services' actor, in the request's transaction. */
export function actorOf(request: { ctx: { db: Actor['db']; now: Date }; operator?: SignedInOperator }): Actor {
  return { db: request.ctx.db, now: request.ctx.now, actor: request.operator!.email };
}
