// The initial load: index.html and every file it pulls in before the first screen shows (its
// scripts and stylesheets, the chunks they import statically, and the assets those chunks name),
// gzip-compressed at level 9. Lazy chunks (dynamic imports) are not part of it. The build's
// bundle-report.txt says which package and module cost what. Checks dist/, or the folder given.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

// The first load measured 82.2 KB when this bar was set: a small margin above it.
const LIMIT_BYTES = 85_000;
const dist = process.argv[2] ? resolve(process.argv[2]) : new URL('../dist/', import.meta.url).pathname;

if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/index.html não existe: rode npm run build antes.');
  process.exit(1);
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const pending = [];
for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/(assets\/[^"]+)"/g)) pending.push(match[1]);
// Scripts of the site's root (public/), which the page runs as they are.
for (const match of html.matchAll(/<script\b[^>]*?src="\/([^/"]+\.js)"/g)) pending.push(match[1]);

const counted = new Map([['index.html', gzipSync(html, { level: 9 }).length]]);
while (pending.length > 0) {
  const file = pending.pop();
  if (counted.has(file)) continue;
  const bytes = readFileSync(join(dist, file));
  counted.set(file, gzipSync(bytes, { level: 9 }).length);
  if (!file.endsWith('.js') && !file.endsWith('.css')) continue;
  const text = bytes.toString('utf8');
  // Static imports between chunks: `import"./x.js"` and `from"./x.js"` (not `import("./x.js")`).
  for (const match of text.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([^"']+\.js)["']/g)) pending.push(`assets/${match[1]}`);
  // Assets a loaded chunk names (the first screen's images, fonts of a stylesheet).
  for (const match of text.matchAll(/\/?(assets\/[\w.-]+\.(?:png|svg|jpg|webp|woff2?|css))/g)) pending.push(match[1]);
}

const total = [...counted.values()].reduce((sum, size) => sum + size, 0);
for (const [file, size] of [...counted].sort((a, b) => b[1] - a[1])) {
  console.log(`${String(size).padStart(8)}  ${file}`);
}
console.log(`carregamento inicial: ${total} bytes gzip (limite ${LIMIT_BYTES})`);
if (total > LIMIT_BYTES) {
  console.error('O carregamento inicial passou do limite: mova para chunks preguiçosos o que a primeira tela não usa.');
  process.exit(1);
}
