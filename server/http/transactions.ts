// One transaction per writing request, decided here by method: a POST, PUT, PATCH or DELETE
// handler runs in a transaction that commits when it returns and rolls back when it throws.
// Reads run on the database itself. Work that must not hold the transaction (a password hash,
// photos arriving over a slow network) goes in the route's preHandler, which runs before it opens.
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { conflict } from '../rules/errors.ts';
import type { Deps } from './deps.ts';

export const WRITING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * PostgreSQL ended the transaction for another's sake: a deadlock (40P01) or, under a stricter
 * isolation, a serialization failure (40001). Run once more, it passes as soon as the other has
 * committed; a second time, the client is asked to try again.
 */
const GIVEN_UP = new Set(['40P01', '40001']);
const givenUp = (error: unknown) => GIVEN_UP.has((error as { code?: unknown } | null)?.code as string);
export const CONTENDED = 'Outra ação sobre estes dados chegou ao mesmo tempo; tente novamente';

/** A refusal whose writes stand: a failed sign-in is recorded against the throttle all the same. */
export class RefusalAfterWrites extends Error {
  constructor(readonly refusal: Error) {
    super(refusal.message);
  }
}

export function installTransactions(api: FastifyInstance, deps: Deps) {
  api.addHook('onRequest', async (request) => {
    request.ctx = { db: deps.db, now: deps.clock(), settings: deps.settings };
  });
  api.addHook('onRoute', (route) => {
    if (![route.method].flat().some((method) => WRITING.has(method))) return;
    const handler = route.handler as RouteHandlerMethod;
    route.handler = async function (request, reply) {
      if (!WRITING.has(request.method)) return handler.call(this, request, reply);
      const run = async () => {
        let refusal: Error | undefined;
        const result = await deps.db.transaction().execute(async (db) => {
          request.ctx = { ...request.ctx, db };
          try {
            return await handler.call(this, request, reply);
          } catch (error) {
            if (!(error instanceof RefusalAfterWrites)) throw error;
            refusal = error.refusal;
            return undefined;
          }
        });
        if (refusal) throw refusal;
        return result;
      };
      try {
        return await run();
      } catch (error) {
        if (!givenUp(error)) throw error;
      }
      // The rollback undid all the handler wrote; what preHandlers prepared is still there.
      try {
        return await run();
      } catch (error) {
        if (givenUp(error)) throw conflict(CONTENDED);
        throw error;
      }
    };
  });
}

/** What a route's preHandler prepares before the transaction opens, kept for its handler. */
export function prepared<T>() {
  const values = new WeakMap<object, T>();
  return {
    set(request: object, value: T) {
      values.set(request, value);
    },
    get(request: object): T {
      if (!values.has(request)) throw new Error('the route has no prepared value: its preHandler did not run');
      return values.get(request) as T;
    },
    /** The value, if the preHandler got as far as preparing it. */
    peek(request: object): T | undefined {
      return values.get(request);
    },
  };
}
