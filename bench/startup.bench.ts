// Start-up: from navigation to the first screen after "/full-init", as a ratio to loading a blank
// page of the same server in the same run, and the gzipped JavaScript that first screen loads.
import { chromium, type Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { startDevBackend } from '../devbackend/server';
import { startAppServer } from '../scripts/appserver';
import { chromiumLaunchOptions } from '../e2e/browser';

const RUNS = 7;
const JS_GOAL_KB = 250;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function firstScreen(page: Page): Promise<void> {
  // The first screen after start-up: "/" hands a visitor on to the login form.
  await page.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
}

async function main() {
  const backend = await startDevBackend({ port: 0, log: () => {} });
  const env = `BACKEND_BASE_URL=${backend.url}\nWECHAT_OPEN_APPID=wx_bench`;
  const server = await startAppServer({ dir: fileURLToPath(new URL('../dist', import.meta.url)), env });
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    // When each start-up stage was reached, in ms since navigation start.
    await page.addInitScript(() => {
      const stages: Array<[string, number]> = [];
      (window as unknown as { __stages: typeof stages }).__stages = stages;
      const original = history.replaceState.bind(history);
      history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
        if (url) stages.push([new URL(String(url), location.href).pathname, Math.round(performance.now())]);
        original(data, unused, url);
      };
    });
    // One first launch to accept the privacy policy; the measured launches then go straight through.
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: '接受' }).click();
    await firstScreen(page);

    const app: number[] = [];
    const blank: number[] = [];
    let jsBytes = 0;
    let workerBytes = 0;
    for (let i = 0; i < RUNS; i++) {
      let t = performance.now();
      await page.goto(server.url + '/.env', { waitUntil: 'load' });
      blank.push(performance.now() - t);

      const scripts: Promise<[string, number]>[] = [];
      const onResponse = (r: import('playwright-core').Response) => {
        const name = new URL(r.url()).pathname.replace(/^.*\//, '');
        if (r.request().resourceType() === 'script' || name.endsWith('.js')) scripts.push(r.body().then((b) => [name, gzipSync(b).length] as [string, number], () => [name, 0] as [string, number]));
      };
      page.on('response', onResponse);
      t = performance.now();
      await page.goto(server.url + '/', { waitUntil: 'commit' });
      await firstScreen(page);
      app.push(performance.now() - t);
      page.off('response', onResponse);
      if (i === RUNS - 1) {
        const stages = await page.evaluate(() => (window as unknown as { __stages: Array<[string, number]> }).__stages);
        console.log(`stages of the last launch (ms): ${stages.map(([p, ms]) => `${p} ${ms}`).join(', ')}`);
      }
      if (i === 0) {
        const loaded = await Promise.all(scripts);
        jsBytes = loaded.reduce((a, [, n]) => a + n, 0);
        workerBytes = loaded.filter(([f]) => f.startsWith('sqliteWorker')).reduce((a, [, n]) => a + n, 0);
        console.log(`scripts (KB gzipped): ${loaded.sort((a, b) => b[1] - a[1]).map(([f, n]) => `${f} ${(n / 1024).toFixed(1)}`).join(', ')}`);
      }
    }
    const ratio = median(app) / median(blank);
    console.log(`first screen after start-up: ${median(app).toFixed(0)} ms median of ${RUNS}, blank page ${median(blank).toFixed(0)} ms: ratio ${ratio.toFixed(1)}x`);
    const kb = (n: number) => (n / 1024).toFixed(1);
    const verdict = (n: number) => (n / 1024 < JS_GOAL_KB ? 'ok' : 'OVER');
    console.log(`JavaScript for the first screen: ${kb(jsBytes)} KB gzipped (goal < ${JS_GOAL_KB} KB) ${verdict(jsBytes)}`);
    console.log(`  of which the database worker: ${kb(workerBytes)} KB; the page itself: ${kb(jsBytes - workerBytes)} KB ${verdict(jsBytes - workerBytes)}`);
  } finally {
    await browser.close();
    await server.close();
    await backend.close();
  }
}

await main();
