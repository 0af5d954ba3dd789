// Organization administration:
// 1. the role-request page paging through 5,000 requests to the end, scrolled as a user does:
//    requests sent, rows shown (each once) and the longest task on the UI loop;
// 2. the classification panel opening a subject tree of 2,000 classifications, time to its first
//    frame as a ratio to a tree of 20 in the same run.
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevBackend } from '../devbackend/server';
import { chromiumLaunchOptions } from '../e2e/browser';
import { insert, openAsAdmin, ORG, serveApp, stopLoop, watchLoop } from './adminSteps';

const REQUESTS = 5000;
/** Requests that share one creation time, so page boundaries fall inside such groups. */
const SAME_TIME = 7;
const PAGE_SIZE = 50;
const LONG_TASK_GOAL_MS = 50;
const TREE_RATIO_GOAL = 3;
const RUNS = 7;
const ROLE_REQUESTS = `/organizations/${ORG}/organization-role-requests`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function seedRequests(url: string): Promise<void> {
  const users = Array.from({ length: REQUESTS }, (_, i) => ({ id: `bench-user-${i}`, username: `bench${i}`, displayName: `申请人 ${i}`, roles: [] }));
  const start = Date.UTC(2025, 0, 1);
  const requests = users.map((u, i) => {
    const at = new Date(start + Math.floor(i / SAME_TIME) * 1000).toISOString();
    return { id: `bench-request-${i}`, userId: u.id, organizationId: ORG, role: i % 3 ? 'org:student' : 'org:teacher', status: 'pending', createdAt: at, updatedAt: at };
  });
  await insert(url, 'users', users);
  await insert(url, 'organizationRoleRequests', requests);
}

/** A subject tree of `count` classifications (seed ones included): roots of 9 children of 10 leaves each, as far as it goes. */
async function seedTree(url: string, count: number): Promise<void> {
  const seeded = 5;
  const records: object[] = [];
  let n = 0;
  const add = (name: string, parentId?: string) => {
    const id = `bench-cls-${n++}`;
    records.push({ id, name, type: 1, ...(parentId ? { parentId, parentIds: [parentId] } : {}) });
    return id;
  };
  for (let r = 0; records.length < count - seeded; r++) {
    const root = add(`专项 ${r}`);
    for (let c = 0; c < 9 && records.length < count - seeded; c++) {
      const child = add(`专项 ${r}-${c}`, root);
      for (let l = 0; l < 10 && records.length < count - seeded; l++) add(`专项 ${r}-${c}-${l}`, child);
    }
  }
  await insert(url, 'classifications', records);
}

async function rolePaging(browser: Browser): Promise<void> {
  const backend = await startDevBackend({ port: 0, log: () => {} });
  await seedRequests(backend.url);
  const app = await serveApp(backend.url);
  try {
    const page = await (await browser.newContext({ viewport: { width: 1366, height: 1024 }, locale: 'zh-CN' })).newPage();
    await openAsAdmin(page, app, '/org/roles');
    const list = page.getByRole('list', { name: '角色申请' });
    await list.getByRole('listitem').first().waitFor({ timeout: 30_000 });
    const before = (await (await fetch(`${backend.url}/__test/requests`)).json()) as { method: string; path: string }[];
    const sentBefore = before.filter((r) => r.method === 'GET' && r.path === ROLE_REQUESTS).length;

    await watchLoop(page);
    const t = performance.now();
    // Scrolls to the end every 20 ms, as a user flinging down would, until the end row is gone. It
    // runs in the page with plain selectors: the driver's own queries over 5,000 rows would load the loop.
    await page.evaluate(`new Promise((done) => {
      const box = document.querySelector('ul[aria-label="角色申请"]').parentElement;
      const tick = () => {
        // The end row follows the list while there is more to load.
        if (box.children.length < 2) return done();
        box.scrollTop = box.scrollHeight;
        setTimeout(tick, 20);
      };
      tick();
    })`);
    const elapsed = performance.now() - t;
    const { longest, long } = await stopLoop(page);

    // The list draws the rows in view: walk it from the top and note every row at its place.
    const seen = (await page.evaluate(`new Promise((done) => {
      const box = document.querySelector('ul[aria-label="角色申请"]').parentElement;
      const rows = new Map();
      box.scrollTop = 0;
      const step = () => {
        for (const li of box.querySelectorAll('li[aria-posinset]')) {
          const at = li.getAttribute('aria-posinset');
          const name = li.querySelector('.rr-name').textContent;
          if (rows.has(at) && rows.get(at) !== name) rows.set(at, 'MISMATCH');
          else rows.set(at, name);
        }
        if (box.scrollTop + box.clientHeight >= box.scrollHeight) return done([...rows.values()]);
        box.scrollTop += box.clientHeight;
        requestAnimationFrame(() => requestAnimationFrame(step));
      };
      requestAnimationFrame(() => requestAnimationFrame(step));
    })`)) as string[];
    const names = seen.filter((n) => n !== 'MISMATCH');
    const unique = new Set(names).size;
    const log = (await (await fetch(`${backend.url}/__test/requests`)).json()) as { method: string; path: string }[];
    const sent = log.filter((r) => r.method === 'GET' && r.path === ROLE_REQUESTS).length;
    const pages = Math.floor(REQUESTS / PAGE_SIZE) + 1;
    console.log(`role requests: ${REQUESTS} pending (${SAME_TIME} per creation time), paged to the end in ${(elapsed / 1000).toFixed(1)} s`);
    console.log(`  requests sent: ${sent} (first page ${sentBefore}; goal ${pages}: one per page of ${PAGE_SIZE} and the empty last) ${sent === pages ? 'ok' : 'OFF'}`);
    console.log(`  rows shown: ${names.length}, distinct: ${unique} (goal ${REQUESTS} each once) ${names.length === REQUESTS && unique === REQUESTS ? 'ok' : 'OFF'}`);
    console.log(`  longest task on the UI loop while paging: ${longest.toFixed(0)} ms (goal <= ${LONG_TASK_GOAL_MS} ms) ${longest <= LONG_TASK_GOAL_MS ? 'ok' : 'OVER'}`);
    console.log(`  tasks over 50 ms: ${long.length ? long.join(', ') + ' ms' : 'none'}`);
  } finally {
    await app.close();
    await backend.close();
  }
}

/** Time from the grid's tap to the tree's first frame, on a backend holding a tree of `count`. */
async function treeOpening(browser: Browser, count: number): Promise<{ page: Page; open: () => Promise<number>; close: () => Promise<void> }> {
  const backend = await startDevBackend({ port: 0, log: () => {} });
  await seedTree(backend.url, count);
  const app = await serveApp(backend.url);
  const page = await (await browser.newContext({ viewport: { width: 1366, height: 1024 }, locale: 'zh-CN' })).newPage();
  await openAsAdmin(page, app, '/org-home');
  const grid = page.getByRole('navigation', { name: '管理菜单' });
  await grid.waitFor({ timeout: 30_000 });
  const open = async () => {
    const t = performance.now();
    await grid.getByRole('button', { name: '课件专项配置' }).click();
    await page.getByRole('tree', { name: '课件专项' }).getByRole('treeitem').first().waitFor({ timeout: 30_000 });
    // The first frame with the tree painted.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    const ms = performance.now() - t;
    await page.goBack();
    await grid.waitFor();
    return ms;
  };
  return { page, open, close: async () => (await app.close(), await backend.close()) };
}

async function treeRatio(browser: Browser): Promise<void> {
  const small = await treeOpening(browser, 20);
  const large = await treeOpening(browser, 2000);
  try {
    const a: number[] = [];
    const b: number[] = [];
    // Warm both (code loaded), then alternate.
    await small.open();
    await large.open();
    for (let i = 0; i < RUNS; i++) {
      a.push(await small.open());
      b.push(await large.open());
    }
    const ratio = median(b) / median(a);
    console.log(`classification panel: first frame with a tree of 20: ${median(a).toFixed(0)} ms, of 2,000: ${median(b).toFixed(0)} ms (medians of ${RUNS})`);
    console.log(`  2,000 / 20: ${ratio.toFixed(2)}x (goal <= ${TREE_RATIO_GOAL}x) ${ratio <= TREE_RATIO_GOAL ? 'ok' : 'OVER'}`);
  } finally {
    await small.close();
    await large.close();
  }
}

async function main() {
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    await rolePaging(browser);
    await treeRatio(browser);
  } finally {
    await browser.close();
  }
}

await main();
