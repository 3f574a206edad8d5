// What the HTTP layer is built from, and what each request carries through it.
import type { Settings } from '../config.ts';
import type { Ctx } from '../services/context.ts';
import type { PhotoStore } from '../store/photo-store.ts';
import type { Db } from '../store/schema.ts';
import type { UserRow } from '../store/users.ts';

export interface Deps {
  db: Db;
  settings: Settings;
  clock: () => Date;
  photos: PhotoStore;
  /** The built client, or null when it is missing. */
  clientDir: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The database (in a writing handler, the request's transaction), the moment, the settings. */
    ctx: Ctx;
    caller: UserRow;
    /** The session token's hash: the session a sign-out ends. */
    tokenHash?: string;
  }
  interface FastifyContextConfig {
    /** Reachable without a session (register, login, the API document). */
    public?: boolean;
    /** The multipart form a photo route takes, as the API document describes it. */
    form?: { type: 'object'; properties: Record<string, object>; required: readonly string[] };
  }
}
