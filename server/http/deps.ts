// What the HTTP layer is built from, and the one place where a request's transaction is decided.
import type { Settings } from '../config.ts';
import type { Ctx } from '../services/context.ts';
import type { Db } from '../store/schema.ts';
import type { UserRow } from '../store/users.ts';

export interface Deps {
  db: Db;
  settings: Settings;
  clock: () => Date;
  uploadsDir: string;
  /** The built client, or null when it is missing. */
  clientDir: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: UserRow;
  }
  interface FastifyContextConfig {
    /** Reachable without a session (register, login). */
    public?: boolean;
    /** The refusal for an id of the wrong shape in the path. */
    notFound?: string;
  }
}

/** A read-only context on the database itself. */
export function readCtx(deps: Deps): Ctx {
  return { db: deps.db, now: deps.clock(), settings: deps.settings };
}

/** Runs the request's writes in one transaction: committed when fn returns, rolled back when it throws. */
export function writing<T>(deps: Deps, fn: (ctx: Ctx) => Promise<T>): Promise<T> {
  return deps.db.transaction().execute((trx) => fn({ db: trx, now: deps.clock(), settings: deps.settings }));
}
