// Security headers and the client's content policy, by helmet. API replies are data, never
// pages: their policy allows nothing, and they are never cached. Helmet's headers depend on its
// options alone, so they are worked out once at start-up (helmet itself builds them anew for
// every reply of a route with options of its own) and each reply only sets them, in helmet's
// order and spelling, so the bytes on the wire are the same.
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from '../../config.ts';

export function helmetOptions(settings: Settings): FastifyHelmetOptions {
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

export async function installSecurityHeaders(app: FastifyInstance, settings: Settings) {
  const [client, api] = await Promise.all([helmetHeaders(helmetOptions(settings)), helmetHeaders({ ...helmetOptions(settings), ...API_POLICY })]);
  app.addHook('onRequest', (request, reply, done) => {
    const apiReply = request.routeOptions.config.apiReply === true;
    // Set on the socket's reply as helmet sets them, ahead of the headers the routes add.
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

const TRANSPORT = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/** The headers helmet gives a reply with these options, as it spells them, in its order. */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<[string, string][]> {
  const app = Fastify();
  await app.register(helmet, options);
  app.get('/', async () => '');
  const reply = await app.inject('/');
  await app.close();
  // Node keeps each name as it was set; its types do not list that method.
  const sent = reply.raw.res as typeof reply.raw.res & { getRawHeaderNames(): string[] };
  return sent
    .getRawHeaderNames()
    .filter((name) => !TRANSPORT.has(name.toLowerCase()))
    .map((name) => [name, String(sent.getHeader(name))]);
}

/** The same, by lower-case name. */
async function headersFor(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  return Object.fromEntries((await helmetHeaders(options)).map(([name, value]) => [name.toLowerCase(), value]));
}

/** The headers the client's pages get, for a server that stands in for this one (the browser tests'). */
export function clientPageHeaders(settings: Settings): Promise<Record<string, string>> {
  return headersFor(helmetOptions(settings));
}

export type OutsideHeaders = (url: string) => Record<string, string>;

/** The same headers for replies that no route's hooks reach: unknown paths, addresses that do not decode. */
export async function outsideRouteHeaders(settings: Settings): Promise<OutsideHeaders> {
  const [client, api] = await Promise.all([clientPageHeaders(settings), headersFor({ ...helmetOptions(settings), ...API_POLICY })]);
  const apiReply = { ...api, 'cache-control': 'no-store' };
  return (url) => (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?') ? apiReply : client);
}
