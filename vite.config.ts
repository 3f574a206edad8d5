import { defineConfig } from 'vite';

// The client is a static bundle; the backend address and the other settings are build-time
// variables (VITE_API_BASE, VITE_INVITE_BASE, VITE_TILE_URL, VITE_APP_ID), empty by default.
export default defineConfig({
  base: '/',
  publicDir: 'public',
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'react' },
  },
  build: {
    outDir: 'dist',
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
  },
  server: { host: '127.0.0.1', port: 5173 },
});
