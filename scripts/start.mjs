// `npm start`: dependencies, fresh client and server builds, then the built server, which serves
// client and API.
import { spawn } from 'node:child_process';
import { ensureClientBuild, ensureDependencies, ensureServerBuild, root } from './prepare.mjs';

ensureDependencies();
ensureClientBuild();
const main = ensureServerBuild();

const child = spawn(process.execPath, [main], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
