import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { preactAliases } from './scripts/preact-aliases.ts';

export default defineConfig({
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'react' },
  },
  test: {
    projects: [
      {
        extends: true,
        resolve: {
          alias: [
            ...preactAliases,
            // Testing Library's act, with React's meaning of an awaited act (see the file).
            { find: /^react-dom\/test-utils$/, replacement: fileURLToPath(new URL('src/test-act.ts', import.meta.url)) },
            // MUI reaches into this package's CommonJS build, whose require() of React Node would
            // answer past the aliases; its ES build is the same module.
            {
              find: /^react-transition-group\/cjs\/(.*)$/,
              replacement: 'react-transition-group/esm/$1',
            },
          ],
          // The ES builds, as the bundle takes them: CommonJS entries (Testing Library's, emotion's
          // node builds) would require React from Node, past the aliases.
          mainFields: ['module', 'main'],
          conditions: ['module', 'browser', 'development'],
        },
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          environment: 'jsdom',
          // A limit against a hang, not a speed goal: typing a whole form, or the first import of
          // a lazy screen's modules, takes seconds on a shared, busy machine.
          testTimeout: 20000,
          setupFiles: ['src/test-setup.ts'],
          server: {
            deps: {
              inline: [
                // Its ES modules import without file extensions, which only a bundler resolves.
                '@material/material-color-utilities',
                // These import React themselves: run through the aliases, not loaded by Node,
                // or they would bring a second renderer.
                /@testing-library\//,
                /@mui\//,
                /@emotion\//,
                'react-transition-group',
                'preact',
              ],
            },
          },
        },
      },
      {
        // What the phone and the server both run: plain code, tested under Node.
        extends: true,
        test: {
          name: 'common',
          include: ['common/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // With TEST_PHOTO_STORE=s3: one local S3-compatible store that the test servers keep photos in.
          globalSetup: ['server/test/photo-store-setup.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
