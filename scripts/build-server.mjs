// The server as one ES module for `node` (what `npm start` runs): server/main.ts and what it imports,
// stripped of types by esbuild, the same transform tsx applies in development and tests.
// `node scripts/build-server.mjs [--outdir DIR]`; build/server by default.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
export const SERVER_BUILD = join(root, 'build', 'server');

/**
 * Packages stay in node_modules (better-sqlite3 is native, pg loads optional parts at run time),
 * except Kysely: plain ES modules, whose few hundred files alone took a fifth of the start-up.
 */
const BUNDLED = /^kysely(\/|$)/;

/** Builds into outDir (emptied first): main.js, its source map, and inputs.json, the files it was built from. */
export async function buildServer(outDir = SERVER_BUILD) {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: ['server/main.ts'],
    outfile: join(outDir, 'main.js'),
    bundle: true,
    splitting: false,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
    plugins: [
      {
        name: 'packages-stay-installed',
        setup(builder) {
          builder.onResolve({ filter: /^[^./]/ }, (args) => (BUNDLED.test(args.path) ? undefined : { path: args.path, external: true }));
        },
      },
    ],
  });
  const inputs = Object.keys(result.metafile.inputs)
    .filter((path) => !path.includes('node_modules/'))
    .map((path) => relative(root, resolve(root, path)));
  writeFileSync(join(outDir, 'inputs.json'), `${JSON.stringify(inputs, null, 1)}\n`);
  return join(outDir, 'main.js');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--outdir');
  await buildServer(at > 0 ? resolve(process.argv[at + 1]) : SERVER_BUILD);
}
