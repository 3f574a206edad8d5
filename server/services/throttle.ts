// Hourly creation limits per user, counted in the attempts table inside the request's transaction,
// plus what is still under way: a request that has passed its check but not yet written (a photo
// arriving, a password being hashed) holds its place, so requests sent in parallel cannot all
// pass the limit before any of them is recorded. Holds are counted in this process, like the
// per-user request limit.
import { ago, iso } from '../rules/context.ts';
import { HOUR_MS, type HourlyKind } from '../rules/limits.ts';
import { checkHourlyRoom, checkParallelUploads } from '../rules/throttle.ts';
import { countAttempts, recordAttempts } from '../store/attempts.ts';
import type { Ctx } from './context.ts';

const held = new Map<string, number>();

export function heldCount(key: string): number {
  return held.get(key) ?? 0;
}

/** Holds `times` places under `key` until the returned release is called (once; later calls do nothing). */
export function hold(key: string, times = 1): () => void {
  held.set(key, heldCount(key) + times);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = heldCount(key) - times;
    if (left > 0) held.set(key, left);
    else held.delete(key);
  };
}

/** Refuses when `adding` more would pass the user's hourly limit. */
export async function checkHourly(ctx: Ctx, kind: HourlyKind, userId: string, adding = 1) {
  checkHourlyRoom(kind, await countAttempts(ctx.db, kind, userId, ago(ctx.now, HOUR_MS)), adding);
}

/**
 * Checks room for `adding` more, counting what the user has under way, and holds it. Nothing
 * waits between reading the held count and the hold, so no parallel request slips in between.
 */
export async function reserveHourly(ctx: Ctx, kind: HourlyKind, userId: string, adding = 1): Promise<() => void> {
  const used = await countAttempts(ctx.db, kind, userId, ago(ctx.now, HOUR_MS));
  const key = `${kind}:${userId}`;
  checkHourlyRoom(kind, used + heldCount(key), adding);
  return hold(key, adding);
}

/** One more of the user's photo requests under way, refused past the cap; returns its release. */
export function startUploading(userId: string): () => void {
  const key = `uploading:${userId}`;
  checkParallelUploads(heldCount(key));
  return hold(key);
}

export async function spendHourly(ctx: Ctx, kind: HourlyKind, userId: string, times = 1) {
  await checkHourly(ctx, kind, userId, times);
  await recordAttempts(ctx.db, kind, userId, iso(ctx.now), times);
}
