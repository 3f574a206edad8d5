// Which top-level folders import which: `node scripts/import-graph.mjs`. Counts every relative
// import (type-only ones too) of the TypeScript sources, by the folder of the importing file and of
// the file it names. Lint enforces the rules; this shows the shape at a glance.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = fileURLToPath(new URL('..', import.meta.url));
const FOLDERS = ['common', 'src', 'server', 'e2e', 'scripts'];

const sources = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx|mjs)$/.test(name) ? [path] : [];
  });

const top = (path) => relative(root, path).split(/[\\/]/)[0];
const edges = new Map();
for (const file of FOLDERS.flatMap((folder) => sources(join(root, folder)))) {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  for (const { fileName } of importedFiles) {
    if (!fileName.startsWith('.')) continue;
    const [from, to] = [top(file), top(resolve(dirname(file), fileName))];
    if (from !== to) edges.set(`${from} -> ${to}`, (edges.get(`${from} -> ${to}`) ?? 0) + 1);
  }
}
for (const [edge, count] of [...edges].sort()) {
  console.log(`${edge.padEnd(22)} ${count}`);
}
