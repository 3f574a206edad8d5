// Stops and starts again a throwaway cluster made by scripts/postgres.mjs, keeping its data: a
// database restart for the outage tests and the load run. Only such a cluster is ever touched.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const MARKER = '.tarevo-throwaway-cluster';

function clusterOf(url: string) {
  const socket = new URLSearchParams(url.split('?')[1] ?? '').get('host');
  const folder = socket ? dirname(socket) : '';
  if (!folder || !existsSync(join(folder, MARKER))) throw new Error(`${url} não é um PostgreSQL descartável de scripts/postgres.mjs`);
  const base = '/usr/lib/postgresql';
  const version = readdirSync(base)
    .filter((name) => existsSync(join(base, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return { folder, data: join(folder, 'data'), log: join(folder, 'server.log'), pgCtl: join(base, version, 'bin', 'pg_ctl') };
}

/** pg_ctl as the cluster's owner: the postgres system user when this runs as root. */
async function pgCtl(url: string, args: (cluster: ReturnType<typeof clusterOf>) => string[]) {
  const cluster = clusterOf(url);
  const command = [cluster.pgCtl, ...args(cluster)];
  const [file, fileArgs] = process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', ...command]] : [command[0], command.slice(1)];
  await run(file, fileArgs, { cwd: cluster.folder });
}

/** Fast shutdown, as a restart does: sessions are ended (57P01), then new connections are refused. */
export const stopPostgres = (url: string) => pgCtl(url, ({ data }) => ['stop', '-D', data, '-m', 'fast', '-w', '-s']);

export const startPostgres = (url: string) => pgCtl(url, ({ data, log }) => ['start', '-D', data, '-l', log, '-w', '-t', '60', '-s']);
