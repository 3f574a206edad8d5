import { NO_CONNECTION, TransportError } from '../api/errors';
import { showNotice } from './notices';

/** What a person reads when a request got no answer at all. */
export const NO_SIGNAL = NO_CONNECTION;
/** What a person reads when the phone could not give a position fix. */
export const NO_POSITION = 'Não foi possível obter sua localização';

/** A position fix that failed (denied, timed out, no GPS), told apart from a failed request. */
export class PositionError extends Error {
  override name = 'PositionError';
}

/** Waits for a position fix; any failure of it becomes a `PositionError`. */
export async function positionOf<T>(fix: Promise<T>): Promise<T> {
  try {
    return await fix;
  } catch (cause) {
    throw new PositionError(NO_POSITION, { cause });
  }
}

/**
 * The one translation of a failed call into what the person reads: the server's own refusal
 * text, the no-signal text (or the transport's own, e.g. a photo that can no longer be read),
 * or the position text. No "Exception: " ever reaches the screen, not even inside a server text.
 */
export function failureText(failure: unknown): string {
  let text: string;
  if (failure instanceof PositionError) text = NO_POSITION;
  else if (failure instanceof TransportError) text = failure.message || NO_SIGNAL;
  // A refusal (AppError) carries the server's own text; an unreadable reply (ReplyError) its description.
  else if (failure instanceof Error) text = failure.message;
  else text = String(failure);
  return text.replaceAll('Exception: ', '');
}

/** Shows a failed call as the app-wide notice. */
export function showFailure(failure: unknown): void {
  showNotice(failureText(failure));
}
