// Every status a route answers has a reply schema. A route names the refusals of its own rules;
// the ones that follow from its shape are added here: a session check, a request body, a path id.
import type { FastifyInstance } from 'fastify';
import { errorReply } from './replies.ts';

const WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Reply schemas for the refusals a route's own rules give. */
export function refusals<const S extends number>(...statuses: S[]) {
  return Object.fromEntries(statuses.map((status) => [status, errorReply])) as Record<S, typeof errorReply>;
}

export function installRefusals(api: FastifyInstance) {
  api.addHook('onRoute', (route) => {
    const schema = (route.schema ??= {});
    const response = (schema.response ??= {}) as Record<number, unknown>;
    const statuses = [500];
    if (!route.config?.public) statuses.push(401, 429);
    // A body that is not JSON, too large, or of another type; a multipart one cut short.
    if ([route.method].flat().some((method) => WITH_BODY.has(method))) statuses.push(400, 413, 415);
    if (schema.querystring) statuses.push(400);
    if (schema.params) statuses.push(404);
    for (const status of statuses) response[status] ??= errorReply;
  });
}
