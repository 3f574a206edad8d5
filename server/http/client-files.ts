// Serves the built client: hashed assets cached for long, everything else revalidated,
// and any unknown path outside /api answered with the client's index.html (the console's own
// page under /operador).
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendError } from './error-handler.ts';
import type { OutsideHeaders } from './plugins/security-headers.ts';

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

// The operator console is a page of its own: its paths get its HTML, never the phone app's.
const isConsolePath = (url: string) => /^\/operador(?:[/?]|$)/.test(url);

const LONG = 'public, max-age=31536000, immutable';
const SHORT = 'public, max-age=3600';

export async function installClient(app: FastifyInstance, clientDir: string | null, outside: OutsideHeaders) {
  if (clientDir) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        // A precompressed copy (index.html.br) keeps the rule of the file it stands for.
        const name = path.replaceAll('\\', '/').replace(/\.(br|gz)$/, '');
        if (name.includes('/assets/')) reply.header('cache-control', LONG);
        else if (name.endsWith('.html') || /\/(sw|service-worker)[^/]*\.js$/.test(name)) reply.header('cache-control', 'no-cache');
        else reply.header('cache-control', SHORT);
      },
    });
  }
  // Under /api only routes answer: a path there that the files' catch-all took (one the file
  // checks would refuse, a NUL in it) is an unknown route.
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url === '/*' && isApiPath(request.url)) return sendError(reply.headers(outside(request.url)), 404, 'Rota não encontrada');
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return sendError(reply.headers(outside(request.url)), 404, 'Rota não encontrada');
    if (request.method !== 'GET' && request.method !== 'HEAD') return sendError(reply, 404, 'Rota não encontrada');
    if (!clientDir) return reply.code(503).type('text/plain; charset=utf-8').send('O cliente ainda não foi gerado (npm run build).');
    return reply.header('cache-control', 'no-cache').sendFile(isConsolePath(request.url) ? 'operador/index.html' : 'index.html');
  });
}
