// The one failure kind of the business rules; the HTTP layer maps each kind to its status.
export type RuleErrorKind =
  | 'invalid'
  | 'unauthenticated'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'too_large'
  | 'unsupported'
  | 'too_many';

export class RuleError extends Error {
  constructor(
    readonly kind: RuleErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'RuleError';
  }
}

export const invalid = (message: string) => new RuleError('invalid', message);
export const forbidden = (message: string) => new RuleError('forbidden', message);
export const notFound = (message: string) => new RuleError('not_found', message);
export const conflict = (message: string) => new RuleError('conflict', message);
export const tooMany = (message: string) => new RuleError('too_many', message);

export const SESSION_EXPIRED = 'Sessão expirada. Entre novamente.';
