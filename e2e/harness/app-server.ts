// One local HTTP server per test: the built client, and "/api/*" sent to the test's fake backend.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { loadSettings } from '../../server/config.ts';
import { clientPageHeaders } from '../../server/http/plugins/security-headers.ts';
import type { FakeBackend } from './fake-backend.ts';

/** A same-origin page outside the app, for reading and writing its storage before it starts. */
export const BLANK_PATH = '/__e2e__/blank';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function distDir(): string {
  return resolve(process.env.E2E_DIST ?? 'dist');
}

async function fileAt(dist: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const path = resolve(join(dist, decoded));
  if (path !== dist && !path.startsWith(dist + sep)) return null;
  try {
    return (await stat(path)).isFile() ? path : null;
  } catch {
    return null;
  }
}

export interface AppServer {
  origin: string;
  /** From now on the server sends the client built in `dist`: a new build deployed at the same address. */
  deploy(dist: string): void;
  close(): Promise<void>;
}

/** The production server's headers and content policy, so that a policy break shows in every browser test. */
let pageHeaders: Promise<Record<string, string>> | undefined;
function productionPageHeaders() {
  pageHeaders ??= clientPageHeaders(loadSettings({ TILE_URL: process.env.TILE_URL, CORS_ORIGINS: process.env.CORS_ORIGINS }));
  return pageHeaders;
}

export async function startAppServer(backend: FakeBackend): Promise<AppServer> {
  let dist = distDir();
  const headers = await productionPageHeaders();
  const server: Server = createServer(async (req, res) => {
    try {
      const url = req.url ?? '/';
      if (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) {
        await backend.handle(req, res, url.slice('/api'.length));
        return;
      }
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      const pathname = url.split('?')[0];
      if (pathname === BLANK_PATH) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>e2e</title>');
        return;
      }
      let file = await fileAt(dist, pathname === '/' ? '/index.html' : pathname);
      // The app is one page: a path that names no file is one of its own screens.
      if (!file && extname(pathname) === '') file = await fileAt(dist, /^\/operador(?:\/|$)/.test(pathname) ? '/operador/index.html' : '/index.html');
      if (!file) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('not found');
        return;
      }
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': String(body.length),
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (error) {
      res.destroy(error as Error);
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    deploy(folder) {
      dist = resolve(folder);
    },
    async close() {
      backend.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
