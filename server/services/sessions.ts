// Sessions: begun at sign-in, at most MAX_SESSIONS live per user, checked on every signed-in
// request, ended by the user's sign-out or by the operator.
import type { Settings } from '../config.ts';
import { iso } from '../rules/context.ts';
import { MAX_SESSIONS } from '../rules/limits.ts';
import { hashToken, newToken, sessionExpiry, sessionLive, sessionsBeyond } from '../rules/tokens.ts';
import { watchCallers } from '../store/caller-watch.ts';
import { lockUsers } from '../store/locks.ts';
import { watchCommits } from '../store/sqlite-commits.ts';
import type { Db, Executor } from '../store/schema.ts';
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
  /**
   * What `read` finds about the caller, kept with their sessions and dropped with them: only for
   * facts every change to which is announced as a change of the caller (their team, their team
   * requests), and only right after `caller` found them signed in.
   */
  remembered<T>(userId: string, read: () => Promise<T>): Promise<T>;
  /** This process wrote to the database: the next check first hears what that changed. */
  wrote(): void;
  close(): Promise<void>;
}

/**
 * Each process keeps the sessions it checked, with their users, and drops them as soon as it
 * learns of a change. On SQLite it looks before every check whether anyone committed to the file
 * (store/sqlite-commits.ts), and drops them all if so: the look is a read of memory, and every
 * process sees the others' commits at once. On PostgreSQL a look would be a round trip, so
 * PostgreSQL announces each change to a user or end of a session as it commits
 * (store/caller-watch.ts), and the process drops that user's. The kept copy is used only when an
 * announcement round begun at most TRUSTED_MS ago has come back, so a session ended or an account
 * suspended by any process is refused everywhere within about that time even while announcements
 * lag; after a write of this process, only once a round begun after it has.
 */
export async function openSessionCheck(db: Db, settings: Settings): Promise<SessionCheck> {
  const kept = new KeptSessions();
  const read = async (tokenHash: string, now: Date) => {
    const session = await sessionOf(db, tokenHash);
    return session && sessionLive(session, now) ? session.user : undefined;
  };
  const keptOrRead = async (tokenHash: string, now: Date) => {
    const hit = kept.get(tokenHash);
    if (hit) return sessionLive(hit, now) ? hit.user : undefined;
    const changes = kept.changes;
    const session = await sessionOf(db, tokenHash);
    if (!session) return undefined;
    // A change learnt of while the row was on its way may be one the row predates.
    if (kept.changes === changes) kept.set(tokenHash, session);
    return sessionLive(session, now) ? session.user : undefined;
  };
  const remembered = async <T>(userId: string, readFacts: () => Promise<T>): Promise<T> => {
    const hit = kept.factsOf(userId);
    if (hit) return hit.value as T;
    const changes = kept.changes;
    const value = await readFacts();
    if (kept.changes === changes) kept.setFacts(userId, value);
    return value;
  };

  if (!settings.databaseUrl) {
    const commits = await watchCommits(db);
    if (!commits) return { caller: read, remembered: (_userId, readFacts) => readFacts(), wrote() {}, close: async () => {} };
    return {
      caller(tokenHash, now) {
        if (commits.changed()) kept.clear();
        return keptOrRead(tokenHash, now);
      },
      remembered,
      wrote() {},
      close: async () => commits.close(),
    };
  }

  let listening = false;
  /** Writes of this process, and those a completed announcement round began after. */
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
      return (await believed()) ? keptOrRead(tokenHash, now) : read(tokenHash, now);
    },
    remembered,
    wrote() {
      writes++;
    },
    close: () => watch.close(),
  };
}

const TRUSTED_MS = 500;
const MAX_KEPT = 20_000;

type Kept = { user: UserRow; expires_at: string };

/**
 * Sessions by token hash, findable by user, at most MAX_KEPT (the oldest go first), and facts about
 * the users of kept sessions, which go with the user's last kept session.
 */
class KeptSessions {
  private readonly sessions = new Map<string, Kept>();
  private readonly tokensOf = new Map<string, Set<string>>();
  private readonly facts = new Map<string, { value: unknown }>();
  /** Counts the drops, so a read that raced one is not kept. */
  changes = 0;

  get(tokenHash: string) {
    return this.sessions.get(tokenHash);
  }

  set(tokenHash: string, session: Kept) {
    if (this.sessions.size >= MAX_KEPT) this.forget(this.sessions.keys().next().value!);
    // Every later request of the session gets this same row: none may change it.
    Object.freeze(session.user);
    this.sessions.set(tokenHash, session);
    const tokens = this.tokensOf.get(session.user.id) ?? new Set();
    this.tokensOf.set(session.user.id, tokens.add(tokenHash));
  }

  factsOf(userId: string) {
    return this.facts.get(userId);
  }

  /** Kept only while one of the user's sessions is: a user without one may not be listened for. */
  setFacts(userId: string, value: unknown) {
    if (this.tokensOf.has(userId)) this.facts.set(userId, { value: Object.freeze(value) });
  }

  drop(userId: string) {
    this.changes++;
    for (const tokenHash of this.tokensOf.get(userId) ?? []) this.sessions.delete(tokenHash);
    this.tokensOf.delete(userId);
    this.facts.delete(userId);
  }

  clear() {
    this.changes++;
    this.sessions.clear();
    this.tokensOf.clear();
    this.facts.clear();
  }

  private forget(tokenHash: string) {
    const userId = this.sessions.get(tokenHash)!.user.id;
    this.sessions.delete(tokenHash);
    const tokens = this.tokensOf.get(userId)!;
    tokens.delete(tokenHash);
    if (tokens.size) return;
    this.tokensOf.delete(userId);
    this.facts.delete(userId);
  }
}
