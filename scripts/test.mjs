// `npm test`: type check, lint, unit/component/server tests, the bundle size check, then browser tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { ensureClientBuild, ensureDependencies, root } from './prepare.mjs';

ensureDependencies();
const chromium = ensureChromium();
if (!chromium) {
  console.error('Falta o navegador dos testes: instale o pacote "chromium" (apt-get install chromium) ou defina CHROMIUM_PATH.');
  process.exit(1);
}
ensureClientBuild();

function run(label, command, args) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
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
run('unidade, componentes e servidor', bin('vitest'), ['run']);
run('tamanho do carregamento inicial', process.execPath, ['scripts/size-check.mjs']);
run('navegador', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...e2eTests]);
