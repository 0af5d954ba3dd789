// Steps the administration benchmarks share: seeding the local backend, serving the app, signing the
// administrator in, and watching the UI loop.
import type { Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { startAppServer, type AppServer } from '../scripts/appserver';

export const ORG = 'org-velmora';
export const ORG_NAME = 'Velmora 示范学校';

const dist = fileURLToPath(new URL('../dist', import.meta.url));

/** Inserts records through the backend's test door, a thousand at a time. */
export async function insert(url: string, collection: string, records: object[]): Promise<void> {
  for (let i = 0; i < records.length; i += 1000) {
    const res = await fetch(`${url}/__test/insert`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ collection, records: records.slice(i, i + 1000) }) });
    if (!res.ok) throw new Error(`insert ${collection}: ${res.status} ${await res.text()}`);
  }
}

/** The app, whose public address is its own so that addresses opened directly are its pages. */
export async function serveApp(backendUrl: string): Promise<AppServer> {
  const app = await startAppServer({ dir: dist, env: '' });
  app.setEnv(`BACKEND_BASE_URL=${backendUrl}\nAPP_BASE_URL=${app.url}\nWECHAT_OPEN_APPID=wx_bench`);
  return app;
}

/** Opens an administration address, signs the administrator in and picks the organization. */
export async function openAsAdmin(page: Page, app: AppServer, path: string): Promise<void> {
  await page.goto(app.url + path);
  await page.getByRole('button', { name: '接受' }).click();
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
  await page.getByLabel('账号').fill('admin');
  await page.getByLabel('密码', { exact: true }).fill('velmora123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('list', { name: '管理的机构' }).getByRole('button', { name: ORG_NAME }).click({ timeout: 30_000 });
}

/** Watches the UI loop: the longest gap between two turns of a message loop, and long tasks reported. */
export async function watchLoop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __loop: { longest: number; stop: boolean; long: number[]; observer?: PerformanceObserver } };
    w.__loop?.observer?.disconnect();
    w.__loop = { longest: 0, stop: false, long: [] };
    const loop = w.__loop;
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      loop.longest = Math.max(loop.longest, now - last);
      last = now;
      if (!loop.stop) setTimeout(() => channel.port2.postMessage(0), 0);
    };
    channel.port2.postMessage(0);
    loop.observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        loop.longest = Math.max(loop.longest, e.duration);
        loop.long.push(Math.round(e.duration));
      }
    });
    loop.observer.observe({ type: 'longtask' });
  });
}

/** The longest task seen, and every task the browser reported as long (over 50 ms). */
export async function stopLoop(page: Page): Promise<{ longest: number; long: number[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __loop: { longest: number; stop: boolean; long: number[]; observer?: PerformanceObserver } };
    w.__loop.stop = true;
    w.__loop.observer?.disconnect();
    return { longest: w.__loop.longest, long: w.__loop.long };
  });
}
