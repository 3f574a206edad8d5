// A throwaway PostgreSQL cluster for the server tests, from Debian's packages, reachable only
// through a socket in its own temporary folder (no TCP), so that several can run side by side.
//   node scripts/postgres.mjs start        prints the database URL (its only line on stdout)
//   node scripts/postgres.mjs stop <url>   stops that cluster and removes its folder
import { execFileSync } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const DATABASE = 'tarevo_test';
const SUPERUSER = 'postgres';
// Only folders holding this file are ever removed: a stop given another cluster's address
// (the shared one in /tmp/tarevo-pg, say) must not delete its parent.
const MARKER = '.tarevo-throwaway-cluster';
// Each test server holds a pool, and the server suite runs many at once.
const MAX_CONNECTIONS = 400;

/** The newest PostgreSQL's programs under Debian's layout. */
function postgresBin() {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((name) => /^\d+(\.\d+)?$/.test(name) && existsSync(join(base, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(`PostgreSQL não encontrado em ${base}/<versão>/bin: instale o pacote "postgresql" (apt-get install postgresql).`);
  }
  return join(base, versions[0], 'bin');
}

/** PostgreSQL refuses to run as root: there it runs as the system user the Debian package creates. */
function serverUser() {
  if (process.getuid?.() !== 0) return null;
  try {
    const id = (flag) => Number(execFileSync('id', [flag, SUPERUSER], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(`Como root, o PostgreSQL roda com o usuário "${SUPERUSER}" do sistema, que não existe: instale o pacote "postgresql".`);
  }
}

/** Runs one of the cluster's programs quietly; a failure carries its output and exit status. */
function runAs(user, cwd, program, args) {
  const [command, commandArgs] = user ? ['runuser', ['-u', SUPERUSER, '--', program, ...args]] : [program, args];
  try {
    execFileSync(command, commandArgs, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const output = `${error.stdout ?? ''}${error.stderr ?? ''}`.trim();
    throw Object.assign(new Error(`${[program, ...args].join(' ')} falhou${output ? `:\n${output}` : ` (${error.message})`}`), { status: error.status });
  }
}

/** Whether a server runs on that data folder (a crashed one leaves a stale pid file behind). */
function running(user, cwd, data) {
  try {
    runAs(user, cwd, join(postgresBin(), 'pg_ctl'), ['status', '-D', data, '-s']);
    return true;
  } catch (error) {
    // 3: no server runs there; anything else is a real fault.
    if (error?.status === 3) return false;
    throw error;
  }
}

function socketOf(url) {
  // Read by hand: `postgres://user@/db?host=…`, with no host name, is no valid URL to URL().
  const host = new URLSearchParams(url.split('?')[1] ?? '').get('host');
  if (!host) throw new Error(`Endereço sem pasta do socket (host=...): ${url}`);
  return host;
}

/** Stops the cluster in that folder when it runs, then removes the folder. */
function removeCluster(folder) {
  if (!existsSync(folder)) return false;
  if (!existsSync(join(folder, MARKER))) {
    throw new Error(`${folder} não é uma pasta criada por scripts/postgres.mjs: nada foi parado nem apagado.`);
  }
  const data = join(folder, 'data');
  const user = serverUser();
  if (existsSync(join(data, 'postmaster.pid')) && running(user, folder, data)) {
    runAs(user, folder, join(postgresBin(), 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w', '-s']);
  }
  rmSync(folder, { recursive: true, force: true });
  return true;
}

/** Starts a fresh cluster with an empty database and returns its URL. */
export function startCluster() {
  const bin = postgresBin();
  const user = serverUser();
  const folder = mkdtempSync(join(tmpdir(), 'tarevo-pg-'));
  writeFileSync(join(folder, MARKER), '');
  const data = join(folder, 'data');
  const socket = join(folder, 'socket');
  const log = join(folder, 'server.log');
  try {
    mkdirSync(socket);
    writeFileSync(log, '');
    if (user) for (const path of [folder, socket, log]) chownSync(path, user.uid, user.gid);
    // C.UTF-8 orders text by code point, which is the byte order SQLite compares with.
    runAs(user, folder, join(bin, 'initdb'), [
      '-D', data, '-U', SUPERUSER, '--auth-local=trust', '--auth-host=reject',
      '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync', '--no-instructions',
    ]);
    appendFileSync(
      join(data, 'postgresql.conf'),
      `\nlisten_addresses = ''\nunix_socket_directories = '${socket}'\nmax_connections = ${MAX_CONNECTIONS}\n`,
    );
    runAs(user, folder, join(bin, 'pg_ctl'), ['start', '-D', data, '-l', log, '-w', '-t', '60', '-s']);
    runAs(user, folder, join(bin, 'createdb'), ['-h', socket, '-U', SUPERUSER, DATABASE]);
  } catch (error) {
    const tail = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').slice(-20).join('\n') : '';
    try {
      removeCluster(folder);
    } catch (cleanup) {
      console.error(cleanup instanceof Error ? cleanup.message : cleanup);
    }
    throw new Error(`O PostgreSQL não iniciou: ${error instanceof Error ? error.message : error}${tail ? `\n${tail}` : ''}`, { cause: error });
  }
  // A host name keeps it a valid URL for URL parsers; `host=` makes the driver use the socket.
  return `postgres://${SUPERUSER}@localhost/${DATABASE}?host=${socket}`;
}

/** Stops the cluster that URL names; false when it was already gone. */
export function stopCluster(url) {
  return removeCluster(dirname(socketOf(url)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [command, url] = process.argv.slice(2);
  try {
    if (command === 'start') {
      console.log(startCluster());
    } else if (command === 'stop' && url) {
      if (!stopCluster(url)) console.error(`PostgreSQL de ${socketOf(url)} já parado.`);
    } else {
      console.error('Uso: node scripts/postgres.mjs start | stop <url>');
      process.exit(2);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
