import { charsetOf, decodeBytes } from './charset';
import { AppError } from './errors';
import { isJsonObject, parseJson, plainText } from './json';

/**
 * A reply outside 200..299 as the error it raises: the body's "error" text, decoded by the
 * reply's charset, or "erro " and the status when the body has none or could not be read (null).
 */
export function refusal(status: number, body: Uint8Array | null, contentType: string | null): AppError {
  let message = `erro ${status}`;
  if (body !== null) {
    try {
      const value = parseJson(decodeBytes(body, charsetOf(contentType)));
      if (isJsonObject(value) && value.error !== undefined && value.error !== null) message = plainText(value.error);
    } catch {
      // An unreadable error body keeps the "erro " message.
    }
  }
  return new AppError(message, status);
}
