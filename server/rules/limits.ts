// Throttles that keep one account or one address from flooding the marketplace.

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 5;

export const HOUR_MS = 3600 * 1000;
export const HOURLY_LIMITS = {
  offer: { max: 20, message: 'Limite de 20 ofertas por hora atingido. Tente mais tarde.' },
  task: { max: 20, message: 'Limite de 20 tarefas por hora atingido. Tente mais tarde.' },
  upload: { max: 30, message: 'Limite de 30 fotos por hora atingido. Tente mais tarde.' },
} as const;
export type HourlyKind = keyof typeof HOURLY_LIMITS;

export const REQUESTS_PER_MINUTE = 600;

/** Counts requests per key in fixed one-minute windows, in memory. */
export class MinuteCounter {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly max: number) {}

  /** Records one request; false when the key is over its limit in this window. */
  hit(key: string, now: number): boolean {
    const window = this.windows.get(key);
    if (!window || now - window.start >= 60_000) {
      if (this.windows.size > 100_000) this.prune(now);
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    window.count += 1;
    return window.count <= this.max;
  }

  private prune(now: number) {
    for (const [key, window] of this.windows) if (now - window.start >= 60_000) this.windows.delete(key);
  }
}
