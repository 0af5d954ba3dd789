// Start-up, measured from outside as a ratio to loading a blank page of the same server in the same
// run: a first visitor's login form, a returning user's classroom list (stored token), and the
// gzipped JavaScript the browser fetched before the login form, workers included.
import { chromium, type BrowserContext, type Page, type Response } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { startDevBackend } from '../devbackend/server';
import { startAppServer } from '../scripts/appserver';
import { chromiumLaunchOptions } from '../e2e/browser';

const RUNS = 7;
const JS_GOAL_KB = 200;
const LOGIN_GOAL = 4;
const RETURNING_GOAL = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kb = (n: number) => (n / 1024).toFixed(1);

const loginForm = (page: Page) => page.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
const classroomList = (page: Page) => page.getByRole('list', { name: '班级' }).getByRole('listitem').first().waitFor({ state: 'visible', timeout: 30_000 });

/** Records when each start-up location was reached, in ms since navigation start. */
async function recordStages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const stages: Array<[string, number]> = [];
    (window as unknown as { __stages: typeof stages }).__stages = stages;
    for (const name of ['replaceState', 'pushState'] as const) {
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        if (url) stages.push([new URL(String(url), location.href).pathname, Math.round(performance.now())]);
        original(data, unused, url);
      };
    }
  });
}

/** Each screen as the in-page watcher finds it: the element the locators above wait for. */
const SCREENS = {
  login: { selector: 'button', text: '登录' },
  classrooms: { selector: 'ul[aria-label="班级"] > li', text: null },
} as const;
type Screen = keyof typeof SCREENS;

const told = new WeakMap<Page, (screen: Screen) => void>();

/**
 * Times the launches without Playwright's locators, which poll with a growing back-off (checks 20,
 * 50 and 100 ms apart) and so round every figure up to their next check; their 300 KB script also
 * parses on the page's main thread during start-up. Instead an observer added to every document
 * tells the bench through a binding (the time is taken here, outside the page) as soon as the
 * screen's element is in the page and laid out.
 */
async function watchScreens(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__velmoraScreenShown', (source, screen: Screen) => told.get(source.page)?.(screen));
  // No named functions inside: the TypeScript runner would wrap them in a helper the page lacks.
  await context.addInitScript((screens: typeof SCREENS) => {
    const tell = (window as unknown as { __velmoraScreenShown(screen: string): Promise<void> }).__velmoraScreenShown;
    const pending = new Set(Object.keys(screens) as Array<keyof typeof screens>);
    const observer = new MutationObserver(() => {
      for (const screen of [...pending]) {
        const { selector, text } = screens[screen];
        const found = [...document.querySelectorAll(selector)].some(
          (e) => (text === null || e.textContent === text) && e.getBoundingClientRect().height > 0 && e.checkVisibility({ visibilityProperty: true }),
        );
        if (found) {
          pending.delete(screen);
          void tell(screen);
        }
      }
      if (pending.size === 0) observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  }, SCREENS);
}

const shown = (screen: Screen) => (page: Page) => new Promise<void>((resolve) => told.set(page, (s) => s === screen && resolve()));

const stagesOf = (page: Page) => page.evaluate(() => (window as unknown as { __stages: Array<[string, number]> }).__stages.map(([p, ms]) => `${p} ${ms}`).join(', '));

/** Loads a location and waits for its screen; answers the time and the scripts fetched before it. */
async function launch(page: Page, url: string, ready: (page: Page) => Promise<void>): Promise<{ ms: number; scripts: Array<[string, number]> }> {
  const scripts: Promise<[string, number]>[] = [];
  const onResponse = (r: Response) => {
    const name = new URL(r.url()).pathname.replace(/^.*\//, '');
    if (r.request().resourceType() === 'script' || name.endsWith('.js') || name.endsWith('.mjs'))
      scripts.push(r.body().then((b) => [name, gzipSync(b).length] as [string, number], () => [name, 0] as [string, number]));
  };
  page.context().on('response', onResponse);
  const t = performance.now();
  const seen = ready(page);
  await page.goto(url, { waitUntil: 'commit' });
  await seen;
  const ms = performance.now() - t;
  page.context().off('response', onResponse);
  return { ms, scripts: await Promise.all(scripts) };
}

async function blank(page: Page, url: string): Promise<number> {
  const t = performance.now();
  await page.goto(url + '/.env', { waitUntil: 'load' });
  return performance.now() - t;
}

async function main() {
  const backend = await startDevBackend({ port: 0, log: () => {} });
  const env = `BACKEND_BASE_URL=${backend.url}\nWECHAT_OPEN_APPID=wx_bench`;
  // STARTUP_DIST names another build to measure (an earlier commit's, to compare in one run).
  const dir = process.env.STARTUP_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));
  const server = await startAppServer({ dir, env });
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const viewport = { width: 412, height: 860 };
    const visitorContext = await browser.newContext({ viewport });
    const returningContext = await browser.newContext({ viewport });
    for (const context of [visitorContext, returningContext]) {
      await recordStages(context);
      await watchScreens(context);
    }
    const visitor = await visitorContext.newPage();
    const returning = await returningContext.newPage();

    // One first launch each to accept the privacy policy; the returning user also signs in once.
    for (const page of [visitor, returning]) {
      await page.goto(server.url + '/');
      await page.getByRole('button', { name: '接受' }).click();
      await loginForm(page);
    }
    await returning.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
    await returning.getByLabel('账号').fill('teacher');
    await returning.getByLabel('密码', { exact: true }).fill('velmora123');
    await returning.getByRole('button', { name: '登录', exact: true }).click();
    await classroomList(returning);

    const blanks: number[] = [];
    const logins: number[] = [];
    const returns: number[] = [];
    let scripts: Array<[string, number]> = [];
    for (let i = 0; i < RUNS; i++) {
      blanks.push(await blank(visitor, server.url));
      const login = await launch(visitor, server.url + '/', shown('login'));
      logins.push(login.ms);
      if (i === 0) scripts = login.scripts;
      blanks.push(await blank(returning, server.url));
      returns.push((await launch(returning, server.url + '/', shown('classrooms'))).ms);
    }
    console.log(`stages of the last first-visitor launch (ms): ${await stagesOf(visitor)}`);
    console.log(`stages of the last returning launch (ms): ${await stagesOf(returning)}`);

    const base = median(blanks);
    const line = (what: string, xs: number[], goal: number) => {
      const ratio = median(xs) / base;
      console.log(`${what}: ${median(xs).toFixed(0)} ms median of ${RUNS}, blank page ${base.toFixed(0)} ms: ratio ${ratio.toFixed(1)}x (goal <= ${goal}x) ${ratio <= goal ? 'ok' : 'OVER'}`);
    };
    line('login form, first visitor', logins, LOGIN_GOAL);
    line('classroom list, returning user with a stored token', returns, RETURNING_GOAL);

    const total = scripts.reduce((a, [, n]) => a + n, 0);
    const workers = scripts.filter(([f]) => /worker/i.test(f)).reduce((a, [, n]) => a + n, 0);
    console.log(`scripts fetched before the login form (KB gzipped): ${scripts.sort((a, b) => b[1] - a[1]).map(([f, n]) => `${f} ${kb(n)}`).join(', ')}`);
    console.log(`JavaScript before the first screen: ${kb(total)} KB gzipped, workers included (${kb(workers)} KB) (goal <= ${JS_GOAL_KB} KB) ${total / 1024 <= JS_GOAL_KB ? 'ok' : 'OVER'}`);
  } finally {
    await browser.close();
    await server.close();
    await backend.close();
  }
}

await main();
