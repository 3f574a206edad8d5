// Finds the Chromium that browser tests drive: CHROMIUM_PATH, else `chromium` on PATH. On a fresh
// Debian machine run as root (a CI box, a container) `npm test` installs Debian's package itself,
// as .ci/run does; anyone else is told what to install, since their package manager is theirs.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function firstExecutable(paths) {
  for (const path of paths) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not this one
    }
  }
  return null;
}

function onPath(...names) {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  return dirs.flatMap((dir) => names.map((name) => join(dir, name)));
}

export function findChromium() {
  const env = process.env.CHROMIUM_PATH ? [process.env.CHROMIUM_PATH] : [];
  return firstExecutable([...env, ...onPath('chromium', 'chromium-browser')]);
}

/** Debian's package, quietly and without questions, the way .ci/run installs it. */
function aptInstallChromium() {
  const quiet = { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
  execFileSync('apt-get', ['update', '-qq'], quiet);
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], quiet);
}

const machine = {
  find: findChromium,
  isRoot: () => process.getuid?.() === 0,
  hasAptGet: () => firstExecutable(onPath('apt-get')) !== null,
  install: aptInstallChromium,
  log: (text) => console.log(text),
};

/**
 * The browser's path, installing it first when it is missing and this process may: root on a
 * machine with apt-get. `{ path: null, reason }` says why there is none ("missing": not ours to
 * install; "install-failed"). The probes replace the machine's, so the choice is testable.
 */
export function ensureChromium(probes = {}) {
  const { find, isRoot, hasAptGet, install, log } = { ...machine, ...probes };
  const found = find();
  if (found) return { path: found };
  if (!isRoot() || !hasAptGet()) return { path: null, reason: 'missing' };
  log('Instalando o navegador dos testes (apt-get install chromium)...');
  try {
    install();
  } catch (error) {
    return { path: null, reason: 'install-failed', error };
  }
  const installed = find();
  return installed ? { path: installed } : { path: null, reason: 'install-failed' };
}
