// Registration, sign-in and the signed-in user's record.
import { checkRegistration, WRONG_LOGIN, type CheckedRegistration } from '../../rules/accounts.ts';
import { RuleError } from '../../rules/errors.ts';
import { hashPassword } from '../../rules/passwords.ts';
import { checkLogin, checkRegistrationOrRefuse, completeLogin, recordLateRefusal, recordLoginFailure, register, reserveRegistration, teamFacts, userView } from '../../services/accounts.ts';
import { endSession, type SessionCheck } from '../../services/sessions.ts';
import { signInReply } from '../../services/sign-in-reply.ts';
import type { Release } from '../../services/throttle.ts';
import { refusals } from '../refusals.ts';
import { ok, session, user } from '../replies.ts';
import type { Api } from '../schema-types.ts';
import { loginBody, registerBody } from '../schemas.ts';
import { prepared, RefusalAfterWrites } from '../transactions.ts';

export function authRoutes(api: Api, sessions: SessionCheck) {
  // The slow password hash and check run before the request's transaction opens.
  const hashed = prepared<{ input: CheckedRegistration; passwordHash: string }>();
  const reserved = prepared<Release>();
  const checked = prepared<Awaited<ReturnType<typeof checkLogin>>>();

  api.post(
    '/auth/register',
    {
      schema: { body: registerBody, response: { 201: session, ...refusals(409, 429) } },
      config: { public: true },
      // The cheap checks, the address's hourly limit and the stored accounts come first: the
      // hash, the costly part, runs only for a registration that can succeed.
      preHandler: async (request) => {
        const input = checkRegistration(request.body);
        reserved.set(request, await reserveRegistration(request.ctx, request.ip, input.inviteCode));
        await checkRegistrationOrRefuse(request.ctx, input, request.ip, reserved.get(request));
        hashed.set(request, { input, passwordHash: await hashPassword(input.password) });
      },
      // Whatever the outcome, the place held for this registration is given back.
      onResponse: async (request) => reserved.peek(request)?.(),
    },
    async (request, reply) => {
      const { input, passwordHash } = hashed.get(request);
      reply.code(201);
      try {
        return await signInReply(request.ctx, await register(request.ctx, input, passwordHash, request.ip));
      } catch (error) {
        if (!(error instanceof RuleError)) throw error;
        throw new RefusalAfterWrites(await recordLateRefusal(request.ctx, input, request.ip, error));
      } finally {
        // In the transaction: the recorded account takes the held place in one commit.
        await reserved.get(request)(request.ctx.db);
      }
    },
  );

  api.post(
    '/auth/login',
    {
      schema: { body: loginBody, response: { 200: session, ...refusals(401, 403, 429) } },
      config: { public: true },
      preHandler: async (request) => {
        checked.set(request, await checkLogin(request.ctx, request.body, request.ip));
      },
      // A sign-in whose transaction rolled back gives its place back here.
      onResponse: async (request) => checked.peek(request)?.release(),
    },
    async (request) => {
      const { user: found, accountId, release } = checked.get(request);
      try {
        if (!found) {
          await recordLoginFailure(request.ctx, request.ip, accountId);
          throw new RefusalAfterWrites(new RuleError('unauthenticated', WRONG_LOGIN));
        }
        return await signInReply(request.ctx, await completeLogin(request.ctx, found, request.ip));
      } finally {
        // In the transaction: the recorded failure, or the cleared ones, take the held place in one commit.
        await release(request.ctx.db);
      }
    },
  );

  // The sign-out: the token that sends it stops working; the others of the user go on.
  api.post('/auth/logout', { schema: { response: { 200: ok } } }, async (request) => {
    await endSession(request.ctx, request.tokenHash!);
    return { ok: true } as const;
  });

  // Asked at every start of the app: a worker's team facts come from memory while nothing changed them.
  api.get('/auth/me', { schema: { response: { 200: user } } }, async (request) =>
    userView(request.ctx, request.caller, (ctx, caller) => sessions.remembered(caller.id, () => teamFacts(ctx, caller))),
  );
}
