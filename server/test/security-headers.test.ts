// The headers every reply carries: the client's pages get its content policy, the API's replies
// a policy that allows nothing; and a server standing in for this one can send the same.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config.ts';
import { clientPageHeaders } from '../http/plugins/security-headers.ts';
import { registerAs } from './fixtures.ts';
import { startServer, type Reply, type TestServer } from './harness.ts';

/**
 * The tile URL has a path, yet the expected policy names only its origin. The CORS origin is used
 * twice: in `connect-src` and in the preflight test.
 */
const ENV = { CORS_ORIGINS: 'https://app.tarevo.com.br', TILE_URL: 'https://tiles.exemplo.com/osm' };
/**
 * Runs when the module loads, and the random suffix keeps parallel runs out of each other's
 * directory.
 */
const dist = mkdtempSync(join(tmpdir(), 'tarevo-dist-'));
let srv: TestServer;

// Lays out a minimal client build, a page and one asset, before the server starts with that
// directory.
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tarevo</title>');
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
  srv = await startServer(ENV, dist);
});
// The server is closed before the directory it serves is deleted.
afterAll(async () => {
  await srv.close();
  rmSync(dist, { recursive: true, force: true });
});

/** The content policy as directive → sources, whatever the separators. */
function policy(reply: Reply): Record<string, string> {
  // The fallback keeps a reply without the header from throwing at `split`, so the failure shows
  // up as a policy mismatch instead.
  const text = reply.headers.get('content-security-policy') ?? '';
  return Object.fromEntries(
    text
      .split(';')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        // The first word is the directive and the rest its sources: `font-src 'self' data:`
        // becomes the key `font-src` with `'self' data:`. Runs of spaces collapse, but the order
        // of the sources still counts.
        const [name, ...sources] = part.split(/\s+/);
        return [name, sources.join(' ')];
      }),
  );
}

/**
 * Compared with `toEqual`, so an added or missing directive fails the test, while the order of
 * directives does not matter.
 */
const CLIENT_POLICY = {
  'default-src': "'self'",
  'script-src': "'self'",
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data: blob: https://tiles.exemplo.com",
  'connect-src': "'self' https://app.tarevo.com.br",
  'font-src': "'self' data:",
  'manifest-src': "'self'",
  'worker-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'self'",
  'form-action': "'self'",
  'frame-ancestors': "'none'",
};

describe('security headers', () => {
  // `/tarefas/123` matches no file in the build and must still answer 200, as a deep link into the
  // client does.
  it.each(['/', '/tarefas/123', '/assets/main-abc123.js'])('the client at %s gets its whole policy and the page headers', async (path) => {
    const reply = await srv.request('GET', path);
    expect(reply.status).toBe(200);
    expect(policy(reply)).toEqual(CLIENT_POLICY);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // `get` returns null only for an absent header, so this demands that it is not sent at all.
    expect(reply.headers.get('strict-transport-security')).toBeNull();
  });

  // The table is built while tests are collected, before `beforeAll` has assigned `srv`, so each
  // row holds a function to call later instead of a reply. In the last row `%A` is an incomplete
  // percent escape, which makes the path impossible to decode.
  it.each([
    ['a route', async () => srv.request('GET', '/api/auth/me', { token: (await registerAs(srv, 'producer')).token }), 200],
    ['a refusal before any route runs', async () => srv.request('GET', '/api/auth/me'), 401],
    ['a path no route answers', async () => srv.request('GET', '/api/nada'), 404],
    ['the API document', async () => srv.request('GET', '/api/openapi.json'), 200],
    ['an address that does not decode', async () => srv.request('GET', '/api/tasks/%E0%A4%A/offers'), 404],
  ])('the API answers %s with a policy that allows nothing, never cached', async (_name, send, status) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(policy(reply)).toEqual({ 'default-src': "'none'", 'frame-ancestors': "'none'" });
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers a preflight from a configured origin with the methods and headers the client uses', async () => {
    const reply = await srv.request('OPTIONS', '/api/tasks', { headers: { origin: 'https://app.tarevo.com.br', 'access-control-request-method': 'POST' } });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('https://app.tarevo.com.br');
    // The client now sends PUT too (its PIX key).
    expect(reply.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE');
    expect(reply.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    expect(reply.headers.get('access-control-max-age')).toBe('600');
    // The allowed origin depends on the request, so caches must keep replies apart by Origin. The
    // header may list other names as well.
    expect(reply.headers.get('vary')).toContain('Origin');
  });

  it('gives a stand-in server exactly the headers the client pages get here', async () => {
    const served = await srv.request('GET', '/');
    // Uses the same ENV and the running server's data directory, so both sides derive their
    // headers from the same settings.
    const headers = await clientPageHeaders(loadSettings({ DATA_DIR: srv.dataDir, ...ENV }));
    // Without this check an empty result would let the loop below pass having compared nothing.
    expect(Object.keys(headers)).toContain('content-security-policy');
    for (const [name, value] of Object.entries(headers)) expect(served.headers.get(name), name).toBe(value);
  });
});
