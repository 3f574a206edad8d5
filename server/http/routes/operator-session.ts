// The console's sign-in, sign-out and the signed-in operator.
import { checkOperatorPassword, signIn, signOut } from '../../services/operator-accounts.ts';
import { actorOf, clearSessionCookie, setSessionCookie } from '../operator-session.ts';
import { operatorReply, signedIn, signInBody } from '../operator-schemas.ts';
import { refusals } from '../refusals.ts';
import { ok } from '../replies.ts';
import type { Api } from '../schema-types.ts';
import { prepared, RefusalAfterWrites } from '../transactions.ts';

/**
 * Registers sign-in, sign-out and the operator lookup on the given API scope. Sign-in takes two
 * stages: the preHandler checks the password and leaves the outcome in `checked`, keyed by
 * request, then the handler, inside the transaction, has signIn turn it into a token or a refusal.
 * The other two routes read request.operator, which must be set before their handlers run.
 */
export function operatorSessionRoutes(api: Api) {
  // The slow password check runs before the transaction opens.
  const checked = prepared<Awaited<ReturnType<typeof checkOperatorPassword>>>();

  api.post(
    '/login',
    {
      schema: { body: signInBody, response: { 200: signedIn, ...refusals(401, 429) } },
      config: { public: true },
      preHandler: async (request) => {
        checked.set(request, await checkOperatorPassword(request.ctx.db, request.body));
      },
    },
    async (request, reply) => {
      const done = await signIn(request.ctx, checked.get(request), request.body.code);
      // A failure is counted (and a lock kept) although the sign-in is refused.
      if ('refusal' in done) throw new RefusalAfterWrites(done.refusal);
      // Reached only once the refusal has been ruled out, so a refused sign-in gets no cookie.
      setSessionCookie(reply, done.token, Boolean(request.ctx.settings.tls));
      return { operator: done.operator };
    },
  );

  api.post('/logout', { schema: { response: { 200: ok } } }, async (request, reply) => {
    // The session is ended by its token hash first; if that throws, the cookie is not cleared.
    await signOut(actorOf(request), request.operator!.tokenHash);
    clearSessionCookie(reply, Boolean(request.ctx.settings.tls));
    return { ok: true } as const;
  });

  api.get('/me', { schema: { response: { 200: operatorReply } } }, async (request) => {
    const { id, email, name } = request.operator!;
    return { id, email, name };
  });
}
