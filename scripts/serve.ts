// Serves the built app and the local backend on 127.0.0.1 (used by `npm start`).
import { fileURLToPath } from 'node:url';
import { startDevBackend } from '../devbackend/server';
import { DEMO_ACCOUNTS } from '../devbackend/seed';
import { startAppServer } from './appserver';

const host = '127.0.0.1';
const backend = await startDevBackend({ host, port: Number(process.env.BACKEND_PORT ?? 3000), log: (line) => console.log(line) });
/**
 * Starts with an empty `.env`, because the text needs the app's own address, which is read from
 * the running server.
 */
const app = await startAppServer({ dir: fileURLToPath(new URL('../dist', import.meta.url)), host, port: Number(process.env.APP_PORT ?? 5173), env: '' });
app.setEnv(
  [
    `BACKEND_BASE_URL=${backend.url}`,
    `APP_BASE_URL=${app.url}`,
    `WECHAT_OPEN_APPID=${process.env.WECHAT_OPEN_APPID ?? 'wx_velmora_dev'}`,
    `FIRST_LAUNCH_PRIVACY_POLICY_URL=${backend.url}/docs/privacy-policy.html`,
    // The local backend stands in for the video service and its storage ("*.localhost" reaches it).
    `VOD_API_HOST=${backend.url}`,
    `COS_DOMAIN=http://localhost:${new URL(backend.url).port}`,
  ].join('\n'),
);

console.log(`\nVelmora app:    ${app.url}`);
console.log(`Local backend:  ${backend.url}`);
console.log('Demo accounts (password sign-in):');
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.role.padEnd(14)} ${a.username.padEnd(12)} ${a.password}   mobile ${a.mobile || '-'}`);
console.log(`Organization administration: open ${app.url}/org-home and sign in as admin (it runs two organizations: pick one).`);
console.log('SMS codes the backend would send are printed below. Ctrl-C stops.\n');

/**
 * Ctrl-C in a terminal reaches this process directly, and `start.mjs` sends SIGTERM on top, so two
 * signals can arrive for one stop. The flag lets only the first close the servers.
 */
let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  // The process exits only after both servers have closed; exiting earlier would cut off whatever
  // their closing still does.
  await Promise.all([app.close(), backend.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
