// At most REQUESTS_PER_MINUTE API requests a minute per user, counted after the session check:
// one budget for all of a user's tokens, so more sign-ins buy no more requests. The plugin's own store counts in this process; a store that several processes share can
// be given instead.
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { tooMany } from '../../rules/errors.ts';
import { REQUESTS_PER_MINUTE } from '../../rules/limits.ts';

export async function installRateLimit(api: FastifyInstance, store?: FastifyRateLimitStoreCtor) {
  await api.register(rateLimit, {
    max: REQUESTS_PER_MINUTE,
    timeWindow: 60_000,
    cache: 100_000,
    ...(store ? { store } : {}),
    allowList: (request) => request.tokenHash === undefined,
    keyGenerator: (request) => (request.tokenHash === undefined ? '' : request.caller.id),
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    errorResponseBuilder: () => tooMany('Muitas requisições. Aguarde um minuto.'),
  });
}
