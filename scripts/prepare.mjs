// Shared by `npm start` and `npm test`: install what the lock asks for, rebuild a stale client or server.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

function newestUnder(dir) {
  if (!existsSync(dir)) return 0;
  let newest = statSync(dir).mtimeMs;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestUnder(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** Installs the locked dependencies when node_modules is missing or older than the lock. */
export function ensureDependencies() {
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  if (installed === 0 || installed < mtime(join(root, 'package-lock.json'))) {
    console.log('Instalando dependências (npm ci)...');
    execFileSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  }
}

/** Builds the client (and the console) into dist/ when it is missing or older than any of its sources. */
export function ensureClientBuild() {
  // The phone client and the operator console: the older of the two pages says when both were built.
  const built = Math.min(mtime(join(root, 'dist', 'index.html')), mtime(join(root, 'dist', 'operador', 'index.html')));
  const sources = Math.max(
    newestUnder(join(root, 'src')),
    newestUnder(join(root, 'assets')),
    newestUnder(join(root, 'public')),
    mtime(join(root, 'index.html')),
    mtime(join(root, 'vite.config.ts')),
    mtime(join(root, 'operador', 'index.html')),
    mtime(join(root, 'vite.operator.config.ts')),
    mtime(join(root, 'package-lock.json')),
  );
  if (built === 0 || built < sources) {
    console.log('Gerando o cliente (vite build)...');
    execFileSync(npm, ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit' });
  }
}

/**
 * Builds the server into build/server when it is missing or older than any file it was built from
 * (a new import only comes with an edit to one of them), the lock, tsconfig.json or the build script; returns its main.
 */
export function ensureServerBuild() {
  const dir = join(root, 'build', 'server');
  const main = join(dir, 'main.js');
  const built = mtime(main);
  let inputs = [];
  try {
    inputs = JSON.parse(readFileSync(join(dir, 'inputs.json'), 'utf8'));
  } catch {
    // No list of inputs: an interrupted or an older build, made again.
  }
  const sources = [...inputs, 'package-lock.json', 'tsconfig.json', 'scripts/build-server.mjs'].map((path) => mtime(join(root, path)));
  // A listed file gone also means something changed.
  if (built === 0 || inputs.length === 0 || sources.some((time) => time === 0 || time > built)) {
    console.log('Gerando o servidor (build/server)...');
    execFileSync(process.execPath, [join(root, 'scripts', 'build-server.mjs')], { cwd: root, stdio: 'inherit' });
  }
  return main;
}
