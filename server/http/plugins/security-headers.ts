// Security headers and the client's content policy, by helmet. API replies are data, never
// pages: their policy allows nothing, and they are never cached.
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
    /** Helmet's options for one route, read by the plugin. */
    helmet?: FastifyHelmetOptions;
  }
}

const API_POLICY = { contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } } };

export async function installSecurityHeaders(app: FastifyInstance, settings: Settings) {
  await app.register(helmet, helmetOptions(settings));
}

/** API routes: the policy that allows nothing, and no caching. */
export function installApiHeaders(api: FastifyInstance) {
  api.addHook('onRoute', (route) => {
    route.config = { ...route.config, helmet: API_POLICY };
  });
  api.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
}

/** The headers helmet gives a reply with these options. */
async function headersFor(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const app = Fastify();
  await app.register(helmet, options);
  app.get('/', async () => '');
  const reply = await app.inject('/');
  await app.close();
  const transport = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  return Object.fromEntries(Object.entries(reply.headers).filter(([name]) => !transport.has(name)).map(([name, value]) => [name, String(value)]));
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
