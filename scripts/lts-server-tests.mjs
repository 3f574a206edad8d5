// The server suite again on the current Node LTS (CI runs `npm test` on Node 20): the `node`
// package's binary for this machine from the npm registry, and better-sqlite3 compiled from its
// installed sources for that Node (its prebuilt binaries are out of reach), both kept in
// node_modules/.cache/lts-node so that the next run only tests. node_modules itself stays Node 20's.
//   node scripts/lts-server-tests.mjs   SQLite, then PostgreSQL when TEST_DATABASE_URL is set
// LTS_NODE=<version> tests that release instead. Compiling needs python3, make and g++.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './prepare.mjs';

const cache = join(root, 'node_modules', '.cache', 'lts-node');
// What the `node` package installs on this platform.
const binaryPackage = `node-${process.platform}-${process.arch}`;

function npm(args, cwd) {
  return execFileSync('npm', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
}

/** A folder of the cache filled by `fill` under a temporary name, so an interrupted run leaves nothing that looks done. */
function cached(name, fill) {
  const dir = join(cache, name);
  if (!existsSync(dir)) {
    const work = mkdtempSync(join(cache, '.work-'));
    try {
      fill(work);
      renameSync(work, dir);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  return dir;
}

/** Downloads a package's tarball from the registry into `dir` and unpacks it there (as `dir/package`). */
function unpack(name, dir) {
  const [{ filename }] = JSON.parse(npm(['pack', name, '--json', '--silent', '--pack-destination', dir], dir));
  execFileSync('tar', ['-xzf', filename], { cwd: dir });
  rmSync(join(dir, filename));
  return join(dir, 'package');
}

/** The newest release of the line in long-term support today, by the release schedule of the registry's `node-releases`. */
function currentLts() {
  const work = mkdtempSync(join(cache, '.schedule-'));
  let schedule;
  try {
    schedule = JSON.parse(readFileSync(join(unpack('node-releases@latest', work), 'data', 'release-schedule', 'release-schedule.json'), 'utf8'));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const today = new Date().toISOString().slice(0, 10);
  const major = Math.max(...Object.entries(schedule).filter(([, line]) => line.lts && line.lts <= today && today < line.end).map(([name]) => Number(name.slice(1))));
  const versions = JSON.parse(npm(['view', binaryPackage, 'versions', '--json'], cache))
    .map((version) => version.split('.').map(Number))
    .filter(([first]) => first === major)
    .sort((a, b) => a[1] - b[1] || a[2] - b[2]);
  if (versions.length === 0) throw new Error(`Nenhuma versão ${major}.x de ${binaryPackage} no registro.`);
  return versions.at(-1).join('.');
}

const started = Date.now();
mkdirSync(cache, { recursive: true });
const version = process.env.LTS_NODE || currentLts();
const sqliteVersion = JSON.parse(readFileSync(join(root, 'node_modules', 'better-sqlite3', 'package.json'), 'utf8')).version;
const nodeName = `node-v${version}`;
const bindingName = `better-sqlite3-${sqliteVersion}-${nodeName}`;
// Earlier releases and builds would only pile up.
for (const name of readdirSync(cache)) if (name !== nodeName && name !== bindingName) rmSync(join(cache, name), { recursive: true, force: true });

const nodeDir = cached(nodeName, (work) => {
  console.log(`Baixando o Node ${version} (${binaryPackage})...`);
  renameSync(unpack(`${binaryPackage}@${version}`, work), join(work, 'release'));
});
const node = join(nodeDir, 'release', 'bin', 'node');
const binding = join(
  cached(bindingName, (work) => {
    console.log(`Compilando o better-sqlite3 ${sqliteVersion} para o Node ${version}...`);
    const sources = join(work, 'sources');
    const installed = join(root, 'node_modules', 'better-sqlite3');
    cpSync(installed, sources, { recursive: true, filter: (path) => path !== join(installed, 'build') });
    // The release's own headers, so node-gyp fetches nothing; the compiler's warnings only matter when it fails.
    const build = spawnSync('npm', ['run', 'build-release', '--silent'], { cwd: sources, env: { ...process.env, npm_config_nodedir: join(nodeDir, 'release') }, encoding: 'utf8' });
    if (build.status !== 0) throw new Error(`A compilação falhou:\n${build.stdout}${build.stderr}${build.error?.message ?? ''}`);
    copyFileSync(join(sources, 'build', 'Release', 'better_sqlite3.node'), join(work, 'better_sqlite3.node'));
    rmSync(sources, { recursive: true, force: true });
  }),
  'better_sqlite3.node',
);
console.log(`Node ${version} pronto em ${((Date.now() - started) / 1000).toFixed(1)} s.`);

const { TEST_DATABASE_URL, DATABASE_URL, ...sqliteEnv } = process.env;
const env = {
  ...sqliteEnv,
  // Whatever the suite starts with plain `node` runs on that release too.
  PATH: `${join(nodeDir, 'release', 'bin')}${delimiter}${process.env.PATH}`,
  NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${pathToFileURL(join(root, 'scripts', 'lts-sqlite-binding.mjs')).href}`.trim(),
  LTS_SQLITE_BINDING: binding,
};
const postgresUrl = TEST_DATABASE_URL || (DATABASE_URL?.startsWith('postgres') ? DATABASE_URL : '');
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
for (const [label, extra] of [
  [`servidor no Node ${version}`, {}],
  ...(postgresUrl ? [[`servidor no Node ${version}, PostgreSQL`, { TEST_DATABASE_URL: postgresUrl }]] : []),
]) {
  console.log(`\n== ${label}`);
  const result = spawnSync(node, [vitest, 'run', '--project', 'server'], { cwd: root, stdio: 'inherit', env: { ...env, ...extra } });
  if (result.status !== 0) {
    console.error(`\n${label}: falhou`);
    process.exit(result.status ?? 1);
  }
}
if (!postgresUrl) console.log(`\n== servidor no Node ${version}, PostgreSQL: pulado (defina TEST_DATABASE_URL)`);
