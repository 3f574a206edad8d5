// Registration, sign-in and the signed-in user's record.
import type { FastifyInstance } from 'fastify';
import { checkRegistration, WRONG_LOGIN, type LoginInput, type RegisterInput } from '../../rules/accounts.ts';
import { RuleError } from '../../rules/errors.ts';
import { hashPassword } from '../../rules/passwords.ts';
import { checkLogin, completeLogin, recordLoginFailure, register, userView } from '../../services/accounts.ts';
import { readCtx, writing, type Deps } from '../deps.ts';
import { loginBody, registerBody } from '../schemas.ts';

export function authRoutes(api: FastifyInstance, deps: Deps) {
  api.post<{ Body: RegisterInput }>('/auth/register', { schema: { body: registerBody }, config: { public: true } }, async (request, reply) => {
    const input = checkRegistration(request.body);
    const passwordHash = await hashPassword(input.password);
    const result = await writing(deps, (ctx) => register(ctx, input, passwordHash));
    return reply.code(201).send(result);
  });

  api.post<{ Body: LoginInput }>('/auth/login', { schema: { body: loginBody }, config: { public: true } }, async (request) => {
    const checked = await checkLogin(readCtx(deps), request.body, request.ip);
    try {
      if (!checked.user) {
        await writing(deps, (ctx) => recordLoginFailure(ctx, request.ip, checked.accountId));
        throw new RuleError('unauthenticated', WRONG_LOGIN);
      }
      const user = checked.user;
      return await writing(deps, (ctx) => completeLogin(ctx, user));
    } finally {
      checked.release();
    }
  });

  api.get('/auth/me', async (request) => userView(readCtx(deps), request.caller));
}
