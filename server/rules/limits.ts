// Throttles that keep one account or one address from flooding the marketplace.

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 5;

export const HOUR_MS = 3600 * 1000;
export const HOURLY_LIMITS = {
  offer: { max: 20, message: 'Limite de 20 ofertas por hora atingido. Tente mais tarde.' },
  task: { max: 20, message: 'Limite de 20 tarefas por hora atingido. Tente mais tarde.' },
  upload: { max: 30, message: 'Limite de 30 fotos por hora atingido. Tente mais tarde.' },
  dispute: { max: 10, message: 'Limite de 10 disputas por hora atingido. Tente mais tarde.' },
} as const;
export type HourlyKind = keyof typeof HOURLY_LIMITS;

export const REQUESTS_PER_MINUTE = 600;
/** Live sessions a user may hold; a new sign-in ends the oldest beyond these. */
export const MAX_SESSIONS = 10;
/** Invites a team may have waiting at once; each is a code someone could still use. */
export const MAX_PENDING_INVITES = 50;
/** Photo requests one user may have arriving at once. */
export const MAX_PARALLEL_UPLOADS = 3;
