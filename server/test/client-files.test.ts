// The built client on the same origin as the API, with its headers and cache rules.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.ts';

const dist = mkdtempSync(join(tmpdir(), 'tarevo-dist-'));
let srv: TestServer;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  // The two index pages carry different titles, so the body of a reply tells which of them the
  // server fell back to.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tarevo</title>');
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  mkdirSync(join(dist, 'operador', 'assets'), { recursive: true });
  writeFileSync(join(dist, 'operador', 'index.html'), '<!doctype html><title>Operação</title>');
  writeFileSync(join(dist, 'operador', 'assets', 'index-def456.js'), 'console.log(2)');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  // The build's compressed copies, which the server sends in place of the file.
  for (const name of ['index.html', 'sw.js', 'assets/main-abc123.js']) {
    // Each copy sits beside its file under the same name plus .br. The manifest and the operator
    // files get none.
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(readFileSync(join(dist, name))));
  }
  // This is the repository's own robots file, so the test below checks the text that is really
  // published.
  copyFileSync(new URL('../../public/robots.txt', import.meta.url), join(dist, 'robots.txt'));
  // Started only after the folder is complete. The two settings are read back in the tests of the
  // policy and of cross-origin calls.
  srv = await startServer({ CORS_ORIGINS: 'https://app.tarevo.com.br', TILE_URL: 'https://tiles.exemplo.com/osm' }, dist);
});
// The server is closed before the folder it serves is removed.
afterAll(async () => {
  await srv.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the client', () => {
  // Each row is a path, its exact cache-control and a piece of the body. Paths that name no file
  // get a page: /tarefas/123 gets the app's. /operadores only begins with the same letters as
  // /operador, so it must get the app's page and not the console's. Files under assets carry a
  // hash in their name and may be cached for a year.
  it.each([
    ['/', 'no-cache', 'Tarevo'],
    ['/tarefas/123', 'no-cache', 'Tarevo'],
    ['/convite/ABC123', 'no-cache', 'Tarevo'],
    // The operator console's page, for every path under it, and never the phone app's.
    ['/operador/', 'no-cache', 'Operação'],
    ['/operador', 'no-cache', 'Operação'],
    ['/operador/pessoas', 'no-cache', 'Operação'],
    ['/operador/assets/index-def456.js', 'public, max-age=31536000, immutable', 'console.log(2)'],
    ['/operadores', 'no-cache', 'Tarevo'],
    ['/assets/main-abc123.js', 'public, max-age=31536000, immutable', 'console.log'],
    ['/manifest.webmanifest', 'public, max-age=3600', '{}'],
    // The service worker decides when a new build takes over: a cached copy would hold it back.
    ['/sw.js', 'no-cache', 'addEventListener'],
  ])('serves %s with cache %s', async (path, cache, body) => {
    const reply = await srv.request('GET', path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(cache);
    expect(reply.text).toContain(body);
  });

  it.each([
    ['/', 'no-cache'],
    ['/convite/ABC123', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
  ])('sends the compressed copy of %s with the cache rule of the file itself', async (path, cache) => {
    // The request names br itself, since the compressed copy may go only to a client that accepts
    // it.
    const reply = await srv.request('GET', path, { headers: { 'accept-encoding': 'br' } });
    expect(reply.status).toBe(200);
    // Taking the cache rule from the .br name instead of the file's would show here, for instance
    // as a page without no-cache.
    expect(reply.headers.get('content-encoding')).toBe('br');
    expect(reply.headers.get('cache-control')).toBe(cache);
  });

  it('answers robots.txt with the robots file as plain text, not the client', async () => {
    const reply = await srv.request('GET', '/robots.txt');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(reply.text).toBe(readFileSync(join(dist, 'robots.txt'), 'utf8'));
    // Equality with the file alone would also pass for a wrong file; this line makes sure that it
    // holds robots rules.
    expect(reply.text).toMatch(/^User-agent: \*$/m);
  });

  it('sends the security headers and a policy that allows the tile server and inline styles', async () => {
    const reply = await srv.request('GET', '/');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // With a missing header the checks below fail on their text instead of on null.
    const policy = reply.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    // TILE_URL has the path /osm, but the policy names only its origin. The closing semicolon in
    // the expected text proves that no further source follows.
    expect(policy).toContain("img-src 'self' data: blob: https://tiles.exemplo.com;");
    expect(policy).toContain("connect-src 'self' https://app.tarevo.com.br;");
    // Under these settings the server must not tell browsers to insist on HTTPS.
    expect(reply.headers.get('strict-transport-security')).toBeNull();
  });

  // The encoded paths are the hard cases: %00 decodes to a NUL character, and ..%2F to a step out
  // of /api towards index.html. Both must still end as an unknown API route.
  it.each(['/api/nada', '/api/auth/me%00', '/api/..%2Findex.html'])('answers the unknown API path %s with JSON, not the client or a file refusal', async (path) => {
    const reply = await srv.request('GET', path);
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ error: 'Rota não encontrada' });
  });

  it('answers /healthz/ as /healthz, never with the client', async () => {
    const reply = await srv.request('GET', '/healthz/');
    expect([reply.status, reply.json]).toEqual([200, { status: 'ok' }]);
  });

  it('allows only the configured origins to call the API from elsewhere', async () => {
    // This is the preflight a browser sends before a cross-origin JSON POST; the reply has to name
    // the calling origin.
    const allowed = await srv.request('OPTIONS', '/api/auth/login', {
      headers: { origin: 'https://app.tarevo.com.br', 'access-control-request-method': 'POST' },
    });
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.tarevo.com.br');
    // Only the missing header is checked, not the status: without it the browser keeps the reply
    // from the calling page.
    const other = await srv.request('POST', '/api/auth/login', { headers: { origin: 'https://malicioso.example' }, json: { phone: '1', password: 'x' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('without a built client', () => {
  it('still serves the API and says the client is missing', async () => {
    // No folder is passed, so pages answer 503, while the API still runs and answers 401 to a
    // request without a token.
    const bare = await startServer();
    try {
      expect((await bare.request('GET', '/')).status).toBe(503);
      expect((await bare.request('GET', '/api/auth/me')).status).toBe(401);
    } finally {
      // Closed in finally, so a failed expectation leaves no server running.
      await bare.close();
    }
  });
});
