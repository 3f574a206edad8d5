// `npm start`: settings, database, demo data if asked, then the server for client and API.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ConfigError, loadSettings, type Settings } from './config.ts';
import { seedDemo } from './demo.ts';
import { buildApp } from './http/app.ts';
import { listenRedirect, redirectServer } from './http/redirect.ts';
import { logDestination } from './log-destination.ts';
import { openStore } from './open-store.ts';
import { vapidKeys } from './push/keys.ts';
import { PushSender } from './push/sender.ts';
import { sweepOrphanUploads } from './services/orphan-uploads.ts';
import { HOUR_MS } from './rules/limits.ts';
import { pruneAttempts } from './store/attempts.ts';
import { pruneLimits } from './store/limits.ts';

/** Start-up failures end in one line, not a stack. */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (error instanceof ConfigError) fail(`Configuração inválida: ${error.message}`);
    throw error;
  }
}

const settings = settingsOrExit();
const { db, photos } = await openStore(settings).catch((error: Error) => fail(`Não foi possível abrir os dados em ${settings.dataDir}: ${error.message}`));

// Before any request: what a crash left in the photo store goes, once older than the longest request.
const swept = await sweepOrphanUploads(db, photos, new Date(), settings.timeouts.headersMs + settings.timeouts.requestMs);
if (swept) console.log(`Fotos órfãs removidas de ${photos.locate('')}: ${swept}`);

if (settings.demo) {
  for (const line of await seedDemo(db, settings)) console.log(line);
}

// Made (or read) before the first request, so every process of this data folder has them.
const keys = (() => {
  try {
    return vapidKeys(settings);
  } catch (error) {
    return fail(`Chaves VAPID: ${(error as Error).message}`);
  }
})();

const dist = resolve('dist');
const clientDir = existsSync(join(dist, 'index.html')) ? dist : null;
if (!clientDir) console.log('Cliente não encontrado em dist/ (rode npm run build); servindo só a API.');

const app = await buildApp({ db, settings, clock: () => new Date(), photos, clientDir }, { logger: { level: 'info', stream: logDestination() } });
await app.listen({ host: settings.host, port: settings.port }).catch((error: Error) => fail(`Não foi possível ouvir em ${settings.host}:${settings.port}: ${error.message}`));
// This process's share of the push outbox; several processes share it without sending twice.
const pushSender = new PushSender({ db, keys, endpointHosts: settings.push.endpointHosts, clock: () => new Date(), log: (fields, line) => app.log.warn(fields, line) });
pushSender.start();
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Tarevo no ar: ${settings.tls ? 'https' : 'http'}://${shownHost}:${port}`);

const redirect = settings.httpRedirectPort === null ? null : redirectServer(port, settings);
if (redirect) {
  const redirectPort = await listenRedirect(redirect, settings.host, settings.httpRedirectPort!).catch((error: Error) =>
    fail(`Não foi possível ouvir em ${settings.host}:${settings.httpRedirectPort}: ${error.message}`),
  );
  console.log(`Redirecionando http://${shownHost}:${redirectPort} para https`);
}

// Throttle events older than the longest window are of no further use, nor are holds left by a
// process that ended before giving them back, nor the rows of keys no request has locked since.
const prune = setInterval(() => {
  const now = new Date();
  const before = new Date(now.getTime() - HOUR_MS).toISOString();
  Promise.all([pruneAttempts(db, before), pruneLimits(db, now.toISOString(), before)]).catch((error) => app.log.error({ err: error }, 'limpeza falhou'));
}, HOUR_MS);
prune.unref();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    redirect?.close();
    await pushSender.stop();
    await app.close();
    await db.destroy();
    process.exit(0);
  });
}
