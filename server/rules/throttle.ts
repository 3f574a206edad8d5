// Hourly creation limits per user, counted in the attempts table inside the request's transaction.
import { countAttempts, recordAttempts } from '../store/attempts.ts';
import { ago, iso, type Ctx } from './context.ts';
import { tooMany } from './errors.ts';
import { HOUR_MS, HOURLY_LIMITS, type HourlyKind } from './limits.ts';

/** Refuses when `adding` more would pass the user's hourly limit. */
export async function checkHourly(ctx: Ctx, kind: HourlyKind, userId: string, adding = 1) {
  const used = await countAttempts(ctx.db, kind, userId, ago(ctx, HOUR_MS));
  if (used + adding > HOURLY_LIMITS[kind].max) throw tooMany(HOURLY_LIMITS[kind].message);
}

export async function spendHourly(ctx: Ctx, kind: HourlyKind, userId: string, times = 1) {
  await checkHourly(ctx, kind, userId, times);
  await recordAttempts(ctx.db, kind, userId, iso(ctx.now), times);
}
