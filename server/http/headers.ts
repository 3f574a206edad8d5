// Response headers on everything, the client's content policy, and CORS for configured origins.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.ts';

/**
 * `tileUrl` and `corsOrigins` reach here as bare origins from `loadSettings`, so they fit into the
 * policy as they are; with no CORS origins the spread adds nothing and `connect-src 'self'` stands
 * alone.
 */
function clientPolicy(settings: Settings): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The UI kit and the map inject inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${settings.tileUrl}`,
    ["connect-src 'self'", ...settings.corsOrigins].join(' '),
    "font-src 'self' data:",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * `frame-ancestors` does not fall back to `default-src`, so it has to be named.
 */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function installHeaders(app: FastifyInstance, settings: Settings) {
  const policy = clientPolicy(settings);
  const allowed = new Set(settings.corsOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin) || !request.url.startsWith('/api/')) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    // A preflight carries no bearer token, so it is answered here; returning the reply ends the
    // request before its handler.
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, DELETE')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .send();
    }
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', request.url.startsWith('/api/') ? API_POLICY : policy);
    if (settings.tls) reply.header('strict-transport-security', 'max-age=31536000');
    // Set at send time, this replaces a handler's own `cache-control`.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
}
