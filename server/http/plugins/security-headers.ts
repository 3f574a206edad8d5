// Security headers and the client's content policy, by helmet. API replies are data, never
// pages: their policy allows nothing, and they are never cached. Helmet's headers depend on its
// options alone, so its middleware runs once at start-up, on a reply of no request, and every
// reply gets the headers it set, in its order and spelling.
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

type Headers = [name: string, value: string][];

/** The headers helmet sets with these options, as it spells them, in its order. */
function headersOf(options: HelmetOptions): Headers {
  const request = new IncomingMessage(new Socket());
  // Node keeps each name as it was set; its types list that method on requests only.
  const reply = new ServerResponse(request) as ServerResponse & { getRawHeaderNames(): string[] };
  helmet(options)(request, reply, () => {});
  return reply.getRawHeaderNames().map((name) => [name, String(reply.getHeader(name))]);
}

const policies = (settings: Settings) => ({ client: headersOf(helmetOptions(settings)), api: headersOf({ ...helmetOptions(settings), ...API_POLICY }) });

const byName = (headers: Headers): Record<string, string> => Object.fromEntries(headers.map(([name, value]) => [name.toLowerCase(), value]));

export function installSecurityHeaders(app: FastifyInstance, settings: Settings) {
  const { client, api } = policies(settings);
  app.addHook('onRequest', (request, reply, done) => {
    const apiReply = request.routeOptions.config.apiReply === true;
    // On the socket's reply, as helmet sets them, ahead of the headers the routes add.
    for (const [name, value] of apiReply ? api : client) reply.raw.setHeader(name, value);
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

/** The headers the client's pages get, for a server that stands in for this one (the browser tests'). */
export function clientPageHeaders(settings: Settings): Promise<Record<string, string>> {
  return Promise.resolve(byName(policies(settings).client));
}

export type OutsideHeaders = (url: string) => Record<string, string>;

/** The same headers for replies that no route's hooks reach: unknown paths, addresses that do not decode. */
export function outsideRouteHeaders(settings: Settings): OutsideHeaders {
  const { client, api } = policies(settings);
  const clientReply = byName(client);
  const apiReply = { ...byName(api), 'cache-control': 'no-store' };
  return (url) => (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?') ? apiReply : clientReply);
}
