// Reputation and payment punctuality as the user record shows them.

/** 5.0 for a newcomer; finished jobs lift it back towards 5, cancellations after assignment pull it down. */
export function reputation(jobs: number, cancellations: number): number {
  return Math.round(((5 * (jobs + 1)) / (jobs + cancellations + 1)) * 10) / 10;
}

/** When a payment was due and when, if ever, its worker confirmed it. */
export interface PaymentMoments {
  due_at: string;
  validated_at: string | null;
}

/**
 * A payment is decided once validated, or once its due moment has passed without validation; it
 * was on time when validated by its due moment. Moments are ISO texts, compared as such.
 */
export function punctualityOf(payments: readonly PaymentMoments[], now: string): number | null {
  let decided = 0;
  let onTime = 0;
  for (const { due_at, validated_at } of payments) {
    if (validated_at !== null || due_at < now) decided++;
    if (validated_at !== null && validated_at <= due_at) onTime++;
  }
  return punctuality(decided, onTime);
}

/** Share of decided payments validated on time, two decimals; null while none is decided. */
export function punctuality(decided: number, onTime: number): number | null {
  if (decided === 0) return null;
  return Math.round((onTime / decided) * 100) / 100;
}

/** A payment is on time when validated within this long after its task finished. */
export const PUNCTUALITY_WINDOW_MS = 48 * 3600 * 1000;
