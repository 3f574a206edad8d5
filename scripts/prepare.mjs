// Shared by `npm start` and `npm test`: install what the lock asks for and rebuild a stale client.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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

/** Builds the client into dist/ when it is missing or older than any of its sources. */
export function ensureClientBuild() {
  const built = mtime(join(root, 'dist', 'index.html'));
  const sources = Math.max(
    newestUnder(join(root, 'src')),
    newestUnder(join(root, 'assets')),
    newestUnder(join(root, 'public')),
    mtime(join(root, 'index.html')),
    mtime(join(root, 'vite.config.ts')),
    mtime(join(root, 'package-lock.json')),
  );
  if (built === 0 || built < sources) {
    console.log('Gerando o cliente (vite build)...');
    execFileSync(npm, ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit' });
  }
}
