import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type BuildOptions, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { bundleReport } from './scripts/bundle-report.ts';
import { firstScreen } from './scripts/first-screen.ts';
import { preactAliases } from './scripts/preact-aliases.ts';

/**
 * Writes .br and .gz copies of every text file of the build, so the server can send the
 * compressed bytes as they are: phones on weak rural signal download a third of the size.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  const compressible = /\.(js|css|html|svg|webmanifest|json)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'tarevo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After the service worker is written, so that it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const path of walk(outDir)) {
          if (!compressible.test(path)) continue;
          const bytes = readFileSync(path);
          if (bytes.length < 1024) continue;
          writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
          writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        }
      },
    },
  };
}

// The operator console (vite.operator.config.ts, built into dist/operador after this build, so
// never precached here): the phone's service worker does not answer its address either.
const CONSOLE_PATH = /^\/operador(?:[/?]|$)/;

/**
 * The offline app shell: a service worker that precaches the built client and answers every
 * navigation with index.html, so the app starts with no network once visited. It caches nothing
 * at run time: API calls and map tiles always go to the network, once each. A new build's worker
 * waits until every page of the app is closed (no skipWaiting, no clientsClaim), so it takes
 * over on the next start and never under an open screen. The manifest is public/manifest.webmanifest.
 * Notifications (showing a message, a tap on it) are public/push-sw.js, which the worker imports.
 */
function appShell(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,webmanifest,woff2}'],
      // The compressed copies are the same files; the server picks one per request.
      globIgnores: ['**/*.{br,gz}', '**/*report*'],
      navigateFallback: 'index.html',
      // API paths, and paths naming a file (robots.txt, a missing image), are not screens of the app.
      navigateFallbackDenylist: [/^\/api(?:[/?]|$)/, /^[^?]*\/[^/?]+\.[^/?]+(?:\?|$)/, CONSOLE_PATH],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      importScripts: ['push-sw.js'],
    },
  });
}

// The client is a static bundle; the backend address is a build-time variable (VITE_API_BASE),
// empty by default: the page's own origin.
/** How both clients (the phone app, the operator console) are built, each into its own folder. */
export function clientBuild(outDir: string): BuildOptions {
  return {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    rolldownOptions: {
      onwarn(warning, warn) {
        // MUI marks its modules "use client", which means nothing in a client-only bundle.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  };
}

export default defineConfig({
  base: '/',
  publicDir: 'public',
  plugins: [firstScreen(), precompress(), appShell(), bundleReport()],
  resolve: { alias: preactAliases },
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'react' },
  },
  build: clientBuild('dist'),
  server: { host: '127.0.0.1', port: 5173 },
});
