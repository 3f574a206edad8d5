// Hourly creation limits per user, counted in the attempts table inside the request's transaction,
// plus what is still under way: a request that has passed its check but not yet written (a photo
// arriving, a password being hashed) holds its place in the database, so requests sent in
// parallel, to this process or to another, cannot all pass the limit before any is recorded.
import { randomBytes } from 'node:crypto';
import { ago, iso } from '../rules/context.ts';
import { HOUR_MS, type HourlyKind } from '../rules/limits.ts';
import { checkHourlyRoom, checkParallelUploads } from '../rules/throttle.ts';
import { countAttempts, recordAttempts } from '../store/attempts.ts';
import type { Failures } from '../rules/login-throttle.ts';
import { deleteExpiredHolds, deleteHold, insertHold, lockKeys, renewHold, usedDetail, type LimitKey } from '../store/limits.ts';
import type { Transaction } from 'kysely';
import type { Database, Executor } from '../store/schema.ts';
import type { Ctx } from './context.ts';

/**
 * Gives the held places back. Given the request's transaction, the places go in the same commit
 * as what they were held for, so a parallel check never counts both or neither. Alone, it commits
 * at once, and later calls do nothing; if it fails, the hold is left to expire.
 */
export type Release = (db?: Executor) => Promise<void>;

/** A key's room: what it has used is its attempts since `since` plus its live holds (`detail`: each apart). */
export interface Room {
  key: LimitKey;
  since: string;
  check(used: number, detail: Failures): void;
}

/**
 * A hold is leased: the process renews it while its request goes on, so one left by a process
 * that died (kill -9, a lost machine) expires within a lease, not after the longest request.
 */
export const HOLD_LEASE_MS = 30_000;

/**
 * Checks each room and holds `places` under every key, in a short transaction of its own that
 * commits at once, so every process counts the hold. Runs before the request's transaction
 * opens. A hold outlives no request: renewed at most until the longest one a client may send.
 */
export async function holdPlaces(ctx: Ctx, rooms: Room[], places = 1): Promise<Release> {
  const base = ctx.db;
  if (base.isTransaction) throw new Error("places are held before the request's transaction opens");
  const holdId = randomBytes(12).toString('base64url');
  const now = iso(ctx.now);
  const { headersMs, requestMs } = ctx.settings.timeouts;
  const lastMs = ctx.now.getTime() + headersMs + requestMs;
  const leaseEnd = (atMs: number) => iso(new Date(Math.min(lastMs, atMs + HOLD_LEASE_MS)));
  const expiresAt = leaseEnd(ctx.now.getTime());
  const keys = rooms.map((room) => room.key);
  await base.transaction().execute(async (trx) => {
    await lockKeys(trx, keys, now);
    for (const room of rooms) {
      await deleteExpiredHolds(trx, room.key, now);
      const detail = await usedDetail(trx, room.key, room.since, now);
      room.check(detail.attempts + detail.holds, detail);
    }
    await insertHold(trx, holdId, keys, places, expiresAt);
  });
  // Renewed on the request's clock: the moment it started plus the time gone by since.
  const startedMs = Date.now();
  const renewing = setInterval(() => {
    const atMs = ctx.now.getTime() + (Date.now() - startedMs);
    if (atMs + HOLD_LEASE_MS >= lastMs) clearInterval(renewing);
    renewHold(base, holdId, leaseEnd(atMs)).catch(() => {});
  }, HOLD_LEASE_MS / 3);
  renewing.unref();
  let released = false;
  return async (db = base) => {
    if (released) return;
    // The transaction may still roll back: a later release alone must then delete the hold.
    if (db.isTransaction) return deleteHold(db, holdId);
    released = true;
    clearInterval(renewing);
    await deleteHold(db, holdId).catch(() => {});
  };
}

/** Refuses when `adding` more would pass the user's hourly limit. */
export async function checkHourly(ctx: Ctx, kind: HourlyKind, userId: string, adding = 1) {
  checkHourlyRoom(kind, await countAttempts(ctx.db, kind, userId, ago(ctx.now, HOUR_MS)), adding);
}

/** Checks room for `adding` more, counting what the user has under way, and holds it. */
export function reserveHourly(ctx: Ctx, kind: HourlyKind, userId: string, adding = 1): Promise<Release> {
  const room: Room = { key: { kind, key: userId }, since: ago(ctx.now, HOUR_MS), check: (used) => checkHourlyRoom(kind, used, adding) };
  return holdPlaces(ctx, [room], adding);
}

/** One more of the user's photo requests under way, refused past the cap; returns its release. */
export function startUploading(ctx: Ctx, userId: string): Promise<Release> {
  // Nothing is recorded as an attempt under this kind: only the holds count.
  return holdPlaces(ctx, [{ key: { kind: 'uploading', key: userId }, since: iso(ctx.now), check: checkParallelUploads }]);
}

/**
 * Checks and records `times` more, in the request's transaction. The key's row is locked first,
 * until the commit: parallel requests of one user take turns, each counting what the one before
 * it recorded (at read committed two counts would otherwise both see room for one more).
 */
export async function spendHourly(ctx: Ctx, kind: HourlyKind, userId: string, times = 1) {
  if (!ctx.db.isTransaction) throw new Error("hourly limits are spent inside the request's transaction");
  await lockKeys(ctx.db as Transaction<Database>, [{ kind, key: userId }], iso(ctx.now));
  await checkHourly(ctx, kind, userId, times);
  await recordAttempts(ctx.db, kind, userId, iso(ctx.now), times);
}
