import { AppError, ReplyError, TransportError } from '../api/errors';
import { showNotice } from './notices';

/** What a person reads when a request got no answer at all. */
export const NO_SIGNAL = 'Sem conexão. Verifique o sinal e tente de novo.';
/** What a person reads when the phone could not give a position fix. */
export const NO_POSITION = 'Não foi possível obter sua localização';

/** A position fix that failed (denied, timed out, no GPS), told apart from a failed request. */
export class PositionError extends Error {
  override name = 'PositionError';
}

/**
 * The one translation of a failed call into what the person reads: the server's own refusal
 * text, the no-signal text, or the position text.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof AppError) return failure.message;
  if (failure instanceof TransportError) return NO_SIGNAL;
  if (failure instanceof PositionError) return NO_POSITION;
  if (failure instanceof ReplyError) return failure.message;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** Shows a failed call as the app-wide notice. */
export function showFailure(failure: unknown): void {
  showNotice(failureText(failure));
}
