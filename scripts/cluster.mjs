// Several server processes behind one address, with Node's cluster module: the primary accepts
// each connection and hands it to the processes in turn (round-robin, the default on Linux), and
// starts a new process when one dies. The first process starts alone, so that one migrates.
//   SERVER_PROCESSES=4 node scripts/cluster.mjs build/server/main.js
// Started with an IPC channel (as the load run does), the primary reports each process that
// listens or exits, and answers {type: 'served'} with the requests each live process has taken.
import cluster from 'node:cluster';
import { subscribe } from 'node:diagnostics_channel';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const report = (message) => process.send?.(message);

if (cluster.isPrimary) {
  const main = resolve(process.argv[2] ?? 'build/server/main.js');
  const count = Number(process.env.SERVER_PROCESSES ?? 1);
  if (!Number.isInteger(count) || count < 1) {
    console.error(`SERVER_PROCESSES inválido: "${process.env.SERVER_PROCESSES}" (use um número inteiro a partir de 1)`);
    process.exit(2);
  }
  // The server's own sources run through tsx; a build runs as it is.
  cluster.setupPrimary({ args: [main], execArgv: main.endsWith('.ts') ? ['--import', 'tsx'] : [] });

  const RETRY_MS = 1000;
  let stopping = false;
  const listened = new Set();
  const served = new Map();

  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (message) => {
      if (message?.type === 'served') served.get(worker.id)?.(message.count);
    });
    return worker;
  };

  cluster.on('listening', (worker) => {
    const first = listened.size === 0;
    listened.add(worker.id);
    report({ type: 'listening', pid: worker.process.pid });
    if (first) for (let i = 1; i < count; i++) start();
  });

  cluster.on('exit', (worker, code, signal) => {
    report({ type: 'exit', pid: worker.process.pid, code, signal });
    if (stopping) {
      // A process that exited before its channel closed is still listed until it does: the last
      // one out is the last one not dead.
      if (Object.values(cluster.workers ?? {}).every((other) => !other || other.isDead())) process.exit();
      return;
    }
    // Before any process has come up, trying again will not help (a bad setting, a port in use).
    if (listened.size === 0) {
      console.error(`Processo ${worker.process.pid} saiu antes de ouvir (${signal ?? code}).`);
      stopping = true;
      process.exitCode = 1;
      const others = Object.values(cluster.workers ?? {});
      if (others.length === 0) process.exit();
      for (const other of others) other?.kill('SIGTERM');
      return;
    }
    // A replacement that could not start (the database away while it migrates) tries again shortly.
    if (listened.has(worker.id)) start();
    else setTimeout(() => stopping || start(), RETRY_MS);
  });

  process.on('message', async (message) => {
    if (message?.type !== 'served') return;
    const live = Object.values(cluster.workers ?? {}).filter((w) => w && listened.has(w.id) && w.isConnected());
    const counts = await Promise.all(
      live.map(
        (worker) =>
          new Promise((done) => {
            served.set(worker.id, (n) => done([worker.process.pid, n]));
            worker.send({ type: 'served' });
          }),
      ),
    );
    report({ type: 'served', counts: Object.fromEntries(counts) });
  });

  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill(signal);
    });
  }
  start();
} else {
  // Requests this process has taken, counted where Node's HTTP server starts each one.
  let count = 0;
  subscribe('http.server.request.start', () => {
    count += 1;
  });
  process.on('message', (message) => {
    if (message?.type === 'served') process.send?.({ type: 'served', count });
  });
  await import(pathToFileURL(process.argv[2]).href);
}
