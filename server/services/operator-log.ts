// Every operator action, from the console or the CLI, leaves one row in the request's transaction.
import { newId } from '../rules/ids.ts';
import { appendLog, readLog } from '../store/operator-log.ts';
import type { Executor } from '../store/schema.ts';

/** Who acts: an operator's e-mail, or "cli" for `npm run admin`. */
export interface Actor {
  db: Executor;
  now: Date;
  actor: string;
}

export const CLI_ACTOR = 'cli';

export const logAction = (at: Actor, action: string, subject: string | null, reason: string | null = null) =>
  appendLog(at.db, { id: newId('log'), at: at.now.toISOString(), actor: at.actor, action, subject, reason });

export const operatorLog = (db: Executor, limit = 500) => readLog(db, limit);
