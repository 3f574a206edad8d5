// `npm test`: type check, lint, unit/component/server tests, the server tests again on PostgreSQL
// when one is given, the photo tests with photos in an S3-compatible store on each engine, the
// bundle size check, then browser tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { ensureClientBuild, ensureDependencies, root } from './prepare.mjs';

ensureDependencies();
const { path: chromium, reason, error } = ensureChromium();
if (!chromium) {
  if (reason === 'install-failed') console.error(`A instalação do navegador dos testes falhou${error ? `: ${error.message}` : ''}.`);
  console.error('Falta o navegador dos testes: instale o pacote "chromium" (apt-get install chromium) ou defina CHROMIUM_PATH.');
  process.exit(1);
}
ensureClientBuild();

function run(label, command, args, env = process.env) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, CHROMIUM_PATH: chromium },
  });
  if (result.status !== 0) {
    console.error(`\n${label}: falhou`);
    process.exit(result.status ?? 1);
  }
}

const bin = (name) => join(root, 'node_modules', '.bin', name);
const e2eTests = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => join('e2e', name));

run('tipos', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
run('lint', bin('eslint'), ['.']);
// The server suite takes its database from TEST_DATABASE_URL: the first pass must not see it, or
// SQLite would go untested.
const { TEST_DATABASE_URL, DATABASE_URL, ...inherited } = process.env;
// Nor the object store: the folder is the default, which the first passes test.
const sqliteEnv = Object.fromEntries(Object.entries(inherited).filter(([name]) => name !== 'TEST_PHOTO_STORE'));
const postgresUrl = TEST_DATABASE_URL || (DATABASE_URL?.startsWith('postgres') ? DATABASE_URL : '');
run('unidade, componentes e servidor', bin('vitest'), ['run'], sqliteEnv);
if (postgresUrl) {
  run('servidor no PostgreSQL', bin('vitest'), ['run', '--project', 'server'], { ...sqliteEnv, TEST_DATABASE_URL: postgresUrl });
} else {
  console.log('\n== servidor no PostgreSQL: pulado (defina TEST_DATABASE_URL)');
}
// Every photo operation again with the photos in an object store: the server suite's global setup
// starts a local s3rver (a devDependency) for TEST_PHOTO_STORE=s3, and each test server keeps its
// photos under a prefix of its own there.
const photoTests = ['admin-people', 'bounded-files', 'disputes', 'early-refusals', 'erasure', 'journey', 'onboarding', 'operator-authorization', 'operator-console', 'payments', 'rollback', 'stalled-uploads', 'stored-controls', 'transactions'].map((name) => `server/test/${name}.test.ts`);
const onObjectStore = { ...sqliteEnv, TEST_PHOTO_STORE: 's3' };
run('fotos no armazenamento S3, SQLite', bin('vitest'), ['run', '--project', 'server', ...photoTests], onObjectStore);
if (postgresUrl) run('fotos no armazenamento S3, PostgreSQL', bin('vitest'), ['run', '--project', 'server', ...photoTests], { ...onObjectStore, TEST_DATABASE_URL: postgresUrl });
run('tamanho do carregamento inicial', process.execPath, ['scripts/size-check.mjs']);
// The browser tests start servers of their own on SQLite files, never on a database the shell names.
run('navegador', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...e2eTests], sqliteEnv);
