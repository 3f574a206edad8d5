// The reply to a request past its user's budget (services/request-budget.ts), counted with the
// session check (server/http/auth.ts).
import type { FastifyReply } from 'fastify';
import { tooMany } from '../rules/errors.ts';

/** Refuses the request that found its user's budget spent, saying when the window ends. */
export function checkBudget(reply: FastifyReply, refusedUntil: Date | undefined, now: Date) {
  if (!refusedUntil) return;
  reply.header('retry-after', Math.max(1, Math.ceil((refusedUntil.getTime() - now.getTime()) / 1000)));
  throw tooMany('Muitas requisições. Aguarde um minuto.');
}
