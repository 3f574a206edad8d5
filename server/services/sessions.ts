// Sessions: begun at sign-in, at most MAX_SESSIONS live per user, checked on every signed-in
// request, ended by the user's sign-out or by the operator.
import type { Settings } from '../config.ts';
import { iso } from '../rules/context.ts';
import { MAX_SESSIONS } from '../rules/limits.ts';
import { hashToken, newToken, sessionExpiry, sessionLive, sessionsBeyond } from '../rules/tokens.ts';
import { watchCallers } from '../store/caller-watch.ts';
import { lockUsers } from '../store/locks.ts';
import type { Executor } from '../store/schema.ts';
import { deleteExpiredSessions, deleteSession, deleteSessions, deleteUserSessions, insertSession, sessionOf, userSessions } from '../store/sessions.ts';
import type { UserRow } from '../store/users.ts';
import type { Ctx } from './context.ts';

/**
 * A new session for the user; the oldest beyond the cap end with it. Returns the token, shown once.
 * The user's row is locked first, so sign-ins at the same moment count each other's sessions.
 */
export async function startSession(ctx: Ctx, userId: string): Promise<string> {
  await lockUsers(ctx.db, [userId]);
  const token = newToken();
  const tokenHash = hashToken(token);
  await deleteExpiredSessions(ctx.db, userId, iso(ctx.now));
  await insertSession(ctx.db, tokenHash, userId, iso(ctx.now), iso(sessionExpiry(ctx.now, ctx.settings.tokenTtlDays)));
  await deleteSessions(ctx.db, sessionsBeyond(await userSessions(ctx.db, userId), tokenHash, MAX_SESSIONS));
  return token;
}

/** The sign-out: the calling token stops being accepted. */
export async function endSession(ctx: Ctx, tokenHash: string) {
  await deleteSession(ctx.db, tokenHash);
}

/** Ends all of a user's sessions (the operator's revoke, a suspension); returns how many ended. */
export function revokeSessions(db: Executor, userId: string): Promise<number> {
  return deleteUserSessions(db, userId);
}

/** The session check every signed-in request runs. */
export interface SessionCheck {
  /** The user of the token's session while it is live, else undefined. */
  caller(tokenHash: string, now: Date): Promise<UserRow | undefined>;
  /** This process wrote to the database: the next check first hears what that changed. */
  wrote(): void;
  close(): Promise<void>;
}

/**
 * On SQLite the check reads the file each time: a read there costs no more than a look in
 * memory would, and every process sees the others' commits at once. On PostgreSQL a read is a
 * round trip, so each process keeps the sessions it checked and drops a user's the moment
 * PostgreSQL announces a change to them (store/caller-watch.ts). The copy is used only when an
 * announcement round began at most TRUSTED_MS ago has completed, so a session ended or an account
 * suspended by any process is refused everywhere within about that time, even while announcements lag.
 */
export async function openSessionCheck(db: Executor, settings: Settings): Promise<SessionCheck> {
  const read = async (tokenHash: string, now: Date) => {
    const session = await sessionOf(db, tokenHash);
    return session && sessionLive(session, now) ? session.user : undefined;
  };
  if (!settings.databaseUrl) return { caller: read, wrote() {}, close: async () => {} };

  const kept = new KeptSessions();
  let listening = false;
  /** Rounds of announcements heard since the start, and writes of this process: a check after a write waits for a round begun after it. */
  let writes = 0;
  let heardWrites = 0;
  let heardAt = -Infinity;
  let round: Promise<boolean> | undefined;
  const watch = await watchCallers(settings.databaseUrl, {
    changed: (userId) => kept.drop(userId),
    ready() {
      kept.clear();
      listening = true;
    },
    lost() {
      kept.clear();
      listening = false;
    },
  });

  const hear = () =>
    (round ??= (async () => {
      const begun = { at: performance.now(), writes };
      try {
        const heard = await watch.settle();
        if (heard) {
          heardAt = Math.max(heardAt, begun.at);
          heardWrites = Math.max(heardWrites, begun.writes);
        }
        return heard;
      } finally {
        round = undefined;
      }
    })());

  /** Whether the kept sessions can be believed now. */
  const believed = async () => {
    while (listening) {
      if (heardWrites >= writes && performance.now() - heardAt < TRUSTED_MS) return true;
      if (!(await hear())) return false;
    }
    return false;
  };

  return {
    async caller(tokenHash, now) {
      if (!(await believed())) return read(tokenHash, now);
      const hit = kept.get(tokenHash);
      if (hit) return sessionLive(hit, now) ? hit.user : undefined;
      const changes = kept.changes;
      const session = await sessionOf(db, tokenHash);
      if (!session) return undefined;
      // A change announced while the row was on its way may be one the row predates.
      if (kept.changes === changes) kept.set(tokenHash, session);
      return sessionLive(session, now) ? session.user : undefined;
    },
    wrote() {
      writes++;
    },
    close: () => watch.close(),
  };
}

const TRUSTED_MS = 500;
const MAX_KEPT = 50_000;

type Kept = { user: UserRow; expires_at: string };

/** Sessions by token hash, findable by user, at most MAX_KEPT (the oldest go first). */
class KeptSessions {
  private readonly sessions = new Map<string, Kept>();
  private readonly tokensOf = new Map<string, Set<string>>();
  /** Counts the drops, so a read that raced one is not kept. */
  changes = 0;

  get(tokenHash: string) {
    return this.sessions.get(tokenHash);
  }

  set(tokenHash: string, session: Kept) {
    if (this.sessions.size >= MAX_KEPT) this.forget(this.sessions.keys().next().value!);
    this.sessions.set(tokenHash, session);
    const tokens = this.tokensOf.get(session.user.id) ?? new Set();
    this.tokensOf.set(session.user.id, tokens.add(tokenHash));
  }

  drop(userId: string) {
    this.changes++;
    for (const tokenHash of this.tokensOf.get(userId) ?? []) this.sessions.delete(tokenHash);
    this.tokensOf.delete(userId);
  }

  clear() {
    this.changes++;
    this.sessions.clear();
    this.tokensOf.clear();
  }

  private forget(tokenHash: string) {
    const userId = this.sessions.get(tokenHash)!.user.id;
    this.sessions.delete(tokenHash);
    const tokens = this.tokensOf.get(userId)!;
    tokens.delete(tokenHash);
    if (!tokens.size) this.tokensOf.delete(userId);
  }
}
