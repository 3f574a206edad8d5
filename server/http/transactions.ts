// One transaction per writing request, decided here by method: a POST, PUT, PATCH or DELETE
// handler runs in a transaction that commits when it returns and rolls back when it throws.
// Reads run on the database itself. Work that must not hold the transaction (a password hash,
// photos arriving over a slow network) goes in the route's preHandler, which runs before it opens.
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { Deps } from './deps.ts';

const WRITING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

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
