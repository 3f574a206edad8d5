// Security headers and the client's content policy, by helmet. API replies are data, never
// pages: their policy allows nothing, and they are never cached. Each policy's middleware is built
// once at start-up (building one parses its options) and only sets its headers on each reply.
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../../config.ts';

export function helmetOptions(settings: Settings): HelmetOptions {
  const directives = {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // The UI kit and the map inject inline styles.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', settings.tileUrl],
    connectSrc: ["'self'", ...settings.corsOrigins],
    fontSrc: ["'self'", 'data:'],
    manifestSrc: ["'self'"],
    workerSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: settings.tls ? { maxAge: 31536000, includeSubDomains: false } : false,
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An API route: the policy that allows nothing, and no caching. */
    apiReply?: boolean;
  }
}

const API_POLICY = { contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } } };

type Policy = ReturnType<typeof helmet>;

const policies = (settings: Settings) => ({ client: helmet(helmetOptions(settings)), api: helmet({ ...helmetOptions(settings), ...API_POLICY }) });

// Helmet's middleware calls its next step at once; nothing follows it here.
const last = () => {};

export function installSecurityHeaders(app: FastifyInstance, settings: Settings) {
  const { client, api } = policies(settings);
  app.addHook('onRequest', (request, reply, done) => {
    const apiReply = request.routeOptions.config.apiReply === true;
    // On the socket's reply, ahead of the headers the routes add.
    (apiReply ? api : client)(request.raw, reply.raw, last);
    if (apiReply) reply.header('cache-control', 'no-store');
    done();
  });
}

/** API routes: the policy that allows nothing, and no caching. */
export function installApiHeaders(api: FastifyInstance) {
  api.addHook('onRoute', (route) => {
    route.config = { ...route.config, apiReply: true };
  });
}

/** The headers this policy sets, by lower-case name: what it does to a reply of no request in particular. */
function headersOf(policy: Policy): Record<string, string> {
  const request = new IncomingMessage(new Socket());
  const reply = new ServerResponse(request);
  policy(request, reply, last);
  return Object.fromEntries(Object.entries(reply.getHeaders()).map(([name, value]) => [name, String(value)]));
}

/** The headers the client's pages get, for a server that stands in for this one (the browser tests'). */
export function clientPageHeaders(settings: Settings): Promise<Record<string, string>> {
  return Promise.resolve(headersOf(policies(settings).client));
}

export type OutsideHeaders = (url: string) => Record<string, string>;

/** The same headers for replies that no route's hooks reach: unknown paths, addresses that do not decode. */
export function outsideRouteHeaders(settings: Settings): OutsideHeaders {
  const { client, api } = policies(settings);
  const clientReply = headersOf(client);
  const apiReply = { ...headersOf(api), 'cache-control': 'no-store' };
  return (url) => (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?') ? apiReply : clientReply);
}
