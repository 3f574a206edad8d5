// `npm start`: dependencies, a fresh client build, then the server that serves client and API.
import { spawn } from 'node:child_process';
import { ensureClientBuild, ensureDependencies, root } from './prepare.mjs';

ensureDependencies();
ensureClientBuild();

const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
