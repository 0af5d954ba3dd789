// `npm start`: set up, build, then serve the app with the local backend on 127.0.0.1.
import { spawn } from 'node:child_process';
import { build, ensureDependencies, generate, root } from './ensure.mjs';

ensureDependencies();
generate();
build();
const child = spawn('npx', ['--no-install', 'tsx', 'scripts/serve.ts'], { cwd: root, stdio: 'inherit' });
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
