import { AppError } from './errors';

/** A refusal with the status it came with, so that a caller can tell an ended session (401) from the rest. */
export class StatusError extends AppError {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}
