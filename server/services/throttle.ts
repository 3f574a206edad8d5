// Hourly creation limits per user, counted in the attempts table inside the request's transaction.
import { ago, iso } from '../rules/context.ts';
import { HOUR_MS, type HourlyKind } from '../rules/limits.ts';
import { checkHourlyRoom } from '../rules/throttle.ts';
import { countAttempts, recordAttempts } from '../store/attempts.ts';
import type { Ctx } from './context.ts';

/** Refuses when `adding` more would pass the user's hourly limit. */
export async function checkHourly(ctx: Ctx, kind: HourlyKind, userId: string, adding = 1) {
  checkHourlyRoom(kind, await countAttempts(ctx.db, kind, userId, ago(ctx.now, HOUR_MS)), adding);
}

export async function spendHourly(ctx: Ctx, kind: HourlyKind, userId: string, times = 1) {
  await checkHourly(ctx, kind, userId, times);
  await recordAttempts(ctx.db, kind, userId, iso(ctx.now), times);
}
