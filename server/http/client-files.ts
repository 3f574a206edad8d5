// Serves the built client: hashed assets cached for long, everything else revalidated,
// and any unknown path outside /api answered with the client's index.html.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendError } from './error-handler.ts';
import type { OutsideHeaders } from './plugins/security-headers.ts';

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

const LONG = 'public, max-age=31536000, immutable';
const SHORT = 'public, max-age=3600';

export async function installClient(app: FastifyInstance, clientDir: string | null, outside: OutsideHeaders) {
  if (clientDir) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      // Under /api only routes answer: any other path there is an unknown route, never a file.
      allowedPath: (_path, _root, request) => !isApiPath(request.url),
      setHeaders(reply, path) {
        // A precompressed copy (index.html.br) keeps the rule of the file it stands for.
        const name = path.replaceAll('\\', '/').replace(/\.(br|gz)$/, '');
        if (name.includes('/assets/')) reply.header('cache-control', LONG);
        else if (name.endsWith('.html') || /\/(sw|service-worker)[^/]*\.js$/.test(name)) reply.header('cache-control', 'no-cache');
        else reply.header('cache-control', SHORT);
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return sendError(reply.headers(outside(request.url)), 404, 'Rota não encontrada');
    if (request.method !== 'GET' && request.method !== 'HEAD') return sendError(reply, 404, 'Rota não encontrada');
    if (!clientDir) return reply.code(503).type('text/plain; charset=utf-8').send('O cliente ainda não foi gerado (npm run build).');
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
