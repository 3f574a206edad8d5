// Sign-in failures on one account slow further guesses down instead of locking the account: a
// stranger's wrong passwords, from however many addresses, must not keep the owner out.
import { tooMany } from './errors.ts';
import { LOGIN_MAX_FAILURES } from './limits.ts';

/** Failures on an account are counted over an hour: the delays grow within it. */
export const ACCOUNT_WINDOW_MS = 3600 * 1000;
const FIRST_DELAY_MS = 30_000;
const LONGEST_DELAY_MS = 15 * 60 * 1000;

/** What a key has used: failures recorded in the window, the last one's moment, and sign-ins still being checked. */
export interface Failures {
  attempts: number;
  latest: string | null;
  holds: number;
}

/** How long after the last failure the next guess waits: none for the first few, then doubling. */
export function accountDelayMs(failures: number): number {
  if (failures < LOGIN_MAX_FAILURES) return 0;
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - LOGIN_MAX_FAILURES));
}

function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

/**
 * Refuses a guess on an account that failed too often, until its delay has passed since the last
 * failure; once the delays have begun, one guess at a time.
 */
export function checkAccountFailures(used: Failures, now: Date) {
  if (used.attempts + used.holds < LOGIN_MAX_FAILURES) return;
  if (used.holds > 0) throw tooMany('Muitas tentativas nesta conta. Aguarde um instante e tente novamente.');
  const wait = (used.latest ? Date.parse(used.latest) : 0) + accountDelayMs(used.attempts) - now.getTime();
  if (wait > 0) throw tooMany(`Muitas tentativas nesta conta. Aguarde ${waitText(wait)} e tente novamente.`);
}
