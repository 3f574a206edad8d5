import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { preactAliases } from './scripts/preact-aliases.ts';
import { clientBuild, precompress } from './vite.config.ts';

// The operator console: a build of its own into dist/operador, after the phone client's. One graph
// for both would move the modules they share (preact, MUI's core) out of the phone's first chunk
// into a second file, and the phone's first load would grow; apart, the phone's build is unchanged.
// Its files sit outside the phone's service worker, which is written before them.
export default defineConfig({
  root: fileURLToPath(new URL('./operador', import.meta.url)),
  base: '/operador/',
  publicDir: false,
  plugins: [precompress()],
  resolve: { alias: preactAliases },
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'react' },
  },
  build: clientBuild(fileURLToPath(new URL('./dist/operador', import.meta.url))),
});
