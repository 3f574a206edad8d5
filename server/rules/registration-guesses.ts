// Registration must not answer questions about other people: which phones, e-mails and CPFs have
// an account, or which invite codes exist. A person who mistyped gets the specific refusal for
// the first few attempts; an address that keeps being refused gets one text for every refusal,
// each answer later than the one before, and, past the cap, no more invite codes tried.
import { conflict, tooMany } from './errors.ts';

export const GENERIC_REFUSAL = 'Não foi possível concluir o cadastro com esses dados. Confira-os ou entre com a sua conta.';
export const INVITE_GUESSES_EXHAUSTED = 'Muitas tentativas com códigos de convite. Tente mais tarde.';

/** The first answer slowed waits this long; each later one twice as long, up to the ceiling. */
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;

/** The refusal an address reads after `earlier` refusals this hour, of which `plain` are told in plain words. */
export function refusalShown(refusal: Error, earlier: number, plain: number): Error {
  return earlier < plain ? refusal : conflict(GENERIC_REFUSAL);
}

/** How long the answer to a refused registration waits, after `earlier` refusals this hour. */
export function refusalDelayMs(earlier: number, plain: number): number {
  if (earlier < plain) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (earlier - plain));
}

/** Refuses one more registration naming an invite code once an address, or the code, used up its guesses. */
export function checkInviteGuesses(used: number, max: number) {
  if (used >= max) throw tooMany(INVITE_GUESSES_EXHAUSTED);
}
