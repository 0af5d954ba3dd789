// `npm run devbackend`: the local backend alone on 127.0.0.1, printing the SMS codes it would send.
import { startDevBackend } from './server';
import { DEMO_ACCOUNTS } from './seed';

const backend = await startDevBackend({ host: '127.0.0.1', port: Number(process.env.BACKEND_PORT ?? 3000), log: (line) => console.log(line) });
console.log(`Local backend: ${backend.url}`);
console.log('Demo accounts:');
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.role.padEnd(24)} ${a.username.padEnd(10)} ${a.password}   mobile ${a.mobile || '-'}`);

const stop = () => {
  backend.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
