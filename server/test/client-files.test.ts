// The built client on the same origin as the API, with its headers and cache rules.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.ts';

const dist = mkdtempSync(join(tmpdir(), 'tarevo-dist-'));
let srv: TestServer;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tarevo</title>');
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  srv = await startServer({ CORS_ORIGINS: 'https://app.tarevo.com.br', TILE_URL: 'https://tiles.exemplo.com/osm' }, dist);
});
afterAll(async () => {
  await srv.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the client', () => {
  it.each([
    ['/', 'no-cache', 'Tarevo'],
    ['/tarefas/123', 'no-cache', 'Tarevo'],
    ['/assets/main-abc123.js', 'public, max-age=31536000, immutable', 'console.log'],
    ['/manifest.webmanifest', 'public, max-age=3600', '{}'],
  ])('serves %s with cache %s', async (path, cache, body) => {
    const reply = await srv.request('GET', path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(cache);
    expect(reply.text).toContain(body);
  });

  it('sends the security headers and a policy that allows the tile server and inline styles', async () => {
    const reply = await srv.request('GET', '/');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const policy = reply.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).toContain("img-src 'self' data: blob: https://tiles.exemplo.com;");
    expect(policy).toContain("connect-src 'self' https://app.tarevo.com.br;");
    expect(reply.headers.get('strict-transport-security')).toBeNull();
  });

  it('answers unknown API paths with JSON, not the client', async () => {
    const reply = await srv.request('GET', '/api/nada');
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ error: 'Rota não encontrada' });
  });

  it('allows only the configured origins to call the API from elsewhere', async () => {
    const allowed = await srv.request('OPTIONS', '/api/auth/login', {
      headers: { origin: 'https://app.tarevo.com.br', 'access-control-request-method': 'POST' },
    });
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.tarevo.com.br');
    const other = await srv.request('POST', '/api/auth/login', { headers: { origin: 'https://malicioso.example' }, json: { phone: '1', password: 'x' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('without a built client', () => {
  it('still serves the API and says the client is missing', async () => {
    const bare = await startServer();
    try {
      expect((await bare.request('GET', '/')).status).toBe(503);
      expect((await bare.request('GET', '/api/auth/me')).status).toBe(401);
    } finally {
      await bare.close();
    }
  });
});
