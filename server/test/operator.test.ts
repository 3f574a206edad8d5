// What running the server needs: the client's real address behind a proxy, a health check, and
// the plain-HTTP listener that sends phones to HTTPS.
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../config.ts';
import { listenRedirect, redirectServer } from '../http/redirect.ts';
import { registerAs } from './fixtures.ts';
import { startServer } from './harness.ts';

/**
 * Starts real listeners and checks what a client gets back from them. The proxy tests send failed
 * logins with a chosen x-forwarded-for through wrongLogin and read from the status which address
 * the throttle counted. The health test takes the database away from a running server, and the
 * redirect tests talk to a separate listener through plainRequest. Tests start their own server
 * and close it in a finally block, so a failed expectation leaves no port open.
 */
const wrongLogin = (srv: Awaited<ReturnType<typeof startServer>>, phone: string, from: string) =>
  srv.request('POST', '/api/auth/login', { json: { phone, password: 'senha-errada-1' }, headers: { 'x-forwarded-for': from } });

describe('the client address behind a proxy', () => {
  it.each([
    // Believed only from a trusted proxy: two clients keep their own sign-in throttles.
    ['TRUST_PROXY names the proxy', { TRUST_PROXY: '127.0.0.1' }, 401],
    // Otherwise a forged header changes nothing: every guess is the socket's, and the sixth is throttled.
    ['TRUST_PROXY unset', {}, 429],
    ['a proxy that is not this one', { TRUST_PROXY: '10.0.0.0/8' }, 429],
  ])('%s', async (_name, env, sixth) => {
    // The settings go in at start, so each row needs its own server, which also starts with no
    // failed logins counted.
    const srv = await startServer(env);
    try {
      const a = await registerAs(srv, 'worker');
      const b = await registerAs(srv, 'worker');
      for (let i = 0; i < 5; i++) expect((await wrongLogin(srv, a.phone, '203.0.113.5')).status).toBe(401);
      expect((await wrongLogin(srv, a.phone, '203.0.113.5')).status).toBe(429);
      // Another phone and another claimed address, so a limit per phone cannot explain a 429. When
      // the header is ignored, this guess falls on the same socket address as the six before it;
      // when it is believed, it is the first from its address.
      expect((await wrongLogin(srv, b.phone, '198.51.100.7')).status).toBe(sixth);
    } finally {
      await srv.close();
    }
  });
});

describe('GET /healthz', () => {
  it('is 200 while the database answers and 503 once it does not, outside the client and the API', async () => {
    const srv = await startServer();
    try {
      const up = await srv.request('GET', '/healthz');
      expect([up.status, up.json]).toEqual([200, { status: 'ok' }]);
      expect(up.headers.get('cache-control')).toBe('no-store');
      expect((await srv.request('GET', '/api/healthz')).status).toBe(404);
      // From here on this server has no database, which is why the test does not share one.
      await srv.db.destroy();
      const down = await srv.request('GET', '/healthz');
      expect([down.status, down.json]).toEqual([503, { error: 'Banco de dados indisponível' }]);
    } finally {
      await srv.close();
    }
  });
});

/**
 * Uses node:http because it does not follow redirects, so the 301 or 308 itself can be read, and
 * because the Host header can differ from the address connected to.
 */
function plainRequest(port: number, method: string, path: string, host: string) {
  return new Promise<{ status: number; location: string | undefined; body: string }>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers: { host } }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the HTTP to HTTPS redirect', () => {
  // The port in Host is dropped and the HTTPS port takes its place: 8080 becomes 8443, while 443
  // is left out as the default. IPv6 brackets stay. GET gets 301 and POST 308, which makes a
  // client repeat the same method and body.
  it.each([
    ['GET', '/api/tasks?status=open', 'tarevo.example:8080', 8443, 301, 'https://tarevo.example:8443/api/tasks?status=open'],
    ['POST', '/api/auth/login', 'tarevo.example', 443, 308, 'https://tarevo.example/api/auth/login'],
    ['GET', '/', '[::1]:80', 8443, 301, 'https://[::1]:8443/'],
  ])('%s %s for host %s', async (method, path, host, httpsPort, status, location) => {
    const server = redirectServer(httpsPort, loadSettings({}));
    // Port 0 lets the system pick a free port, and listenRedirect returns the one picked.
    const port = await listenRedirect(server, '127.0.0.1', 0);
    try {
      expect(await plainRequest(port, method, path, host)).toMatchObject({ status, location });
    } finally {
      server.close();
    }
  });

  it('refuses a Host header that names no host instead of redirecting to it', async () => {
    const server = redirectServer(443, loadSettings({}));
    const port = await listenRedirect(server, '127.0.0.1', 0);
    try {
      expect(await plainRequest(port, 'GET', '/', 'evil.example/x?')).toEqual({ status: 400, location: undefined, body: '{"error":"Endereço inválido"}' });
    } finally {
      server.close();
    }
  });
});
