// With TLS on, a second, plain HTTP listener that only sends each request to the same address
// over HTTPS: a phone that typed the bare name still lands on the encrypted site.
import { createServer, type Server } from 'node:http';
import type { Settings } from '../config.ts';
import { clientError } from './error-handler.ts';
import { answerExpectations } from './expectations.ts';
import { ageConnections, capConnections, serverLimits } from './listener-limits.ts';

/** A Host header: a name or an IPv4 address, or an IPv6 one in brackets, with an optional port. */
const HOST = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]{1,253})(:\d{1,5})?$/;

/** The main listener's limits hold here too, and what the parser refuses is answered in Portuguese. */
export function redirectServer(httpsPort: number, settings: Settings): Server {
  const server = createServer(serverLimits(settings), (request, response) => {
    request.resume();
    const match = HOST.exec(request.headers.host ?? '');
    const path = request.url?.startsWith('/') ? request.url : '/';
    if (!match) {
      response.writeHead(400, { 'content-type': 'application/json; charset=utf-8', connection: 'close' }).end(JSON.stringify({ error: 'Endereço inválido' }));
      return;
    }
    const location = `https://${match[1]}${httpsPort === 443 ? '' : `:${httpsPort}`}${path}`;
    // 308 keeps a POST a POST; a GET gets the plain permanent redirect every browser caches.
    const status = request.method === 'GET' || request.method === 'HEAD' ? 301 : 308;
    response.writeHead(status, { location, 'content-length': '0', 'cache-control': 'no-store' }).end();
  });
  server.setTimeout(settings.timeouts.idleMs, (socket) => socket.destroy());
  server.on('clientError', clientError);
  answerExpectations(server);
  capConnections(server, settings);
  ageConnections(server, settings);
  return server;
}

export function listenRedirect(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}
