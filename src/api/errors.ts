/** The one error kind of the client: a refusal, whose text form is its message alone. */
export class AppError extends Error {
  override name = 'AppError';

  /** The reply's status, where the error came from one: a screen may tell a conflict from a failure. */
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** A request that never got a reply: no network, refused or broken connection. */
export class TransportError extends Error {
  override name = 'TransportError';

  override toString(): string {
    return this.message;
  }
}

/** A 2xx reply that cannot be read: undecodable bytes or malformed JSON. */
export class ReplyError extends Error {
  override name = 'ReplyError';

  override toString(): string {
    return this.message;
  }
}

export const NO_CONNECTION = 'Sem conexão. Verifique o sinal e tente de novo.';

/** A failure's text form: its own description. */
export function textForm(failure: unknown): string {
  return String(failure);
}

/** What a screen shows for a failure: its text form with every "Exception: " removed. */
export function displayText(failure: unknown): string {
  return textForm(failure).replaceAll('Exception: ', '');
}
