// The courseware administration ("课件管理") over 10,000 coursewares: time from the menu tap to the
// list's first frame, the longest task on the UI loop while it opens, scrolls, selects a courseware
// and takes five typed characters, and the DOM nodes and heap once the page has been left, after a
// first and a second visit, against the organization home before the first. The model keeps its
// coursewares for the run, so the heap is compared between the two visits; the DOM against the home.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startDevBackend } from '../devbackend/server';
import { chromiumLaunchOptions } from '../e2e/browser';
import { insert, openAsAdmin, ORG, serveApp, stopLoop, watchLoop } from './adminSteps';

const COURSEWARES = 10_000;
const KEY_POINTS = 2;
const FIRST_FRAME_GOAL_MS = 1000;
const LONG_TASK_GOAL_MS = 50;
/** What a page left behind may differ by: a few nodes the app keeps once made, the heap's own noise. */
const NODE_SLACK = 50;
const HEAP_SLACK_MB = 5;
const TYPED = 'abcde';
/** A page that takes longer than this for five keys is reported as such, and the run ends. */
const TYPING_LIMIT_MS = 180_000;
const MB = 1024 * 1024;

const title = (i: number) => `课件 ${String(i).padStart(5, '0')}`;
/** The list shows the newest first. */
const NEWEST = title(COURSEWARES - 1);

async function seed(url: string): Promise<void> {
  const start = Date.UTC(2025, 0, 1);
  const coursewares = Array.from({ length: COURSEWARES }, (_, i) => {
    const at = new Date(start + i * 1000).toISOString();
    return {
      id: `bench-cw-${i}`,
      title: title(i),
      description: `第 ${i} 课的讲解与练习`,
      coverUrl: '',
      classificationId: 'cls-piano-basics',
      difficulty: '入门',
      nature: i % 3,
      ownerId: ORG,
      videos: [],
      createdAt: at,
      updatedAt: at,
    };
  });
  const keyPoints = coursewares.flatMap((c) => Array.from({ length: KEY_POINTS }, (_, k) => ({ id: `${c.id}-kp${k}`, title: `要点 ${k + 1}`, parentCoursewareId: c.id, description: '' })));
  await insert(url, 'coursewares', coursewares);
  await insert(url, 'keyPoints', keyPoints);
}

interface Counters {
  nodes: number;
  heapMb: number;
}

/** Live DOM nodes (attached or not) and the used JS heap, after full collections. */
async function counters(cdp: CDPSession): Promise<Counters> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { nodes, heapMb: usedSize / MB };
}

/**
 * Taps "课件管理" and resolves with the time to the first frame that shows the newest courseware,
 * watched in the page (a driver's query over a large DOM would load the loop it measures).
 */
async function openList(page: Page): Promise<number> {
  // In a text of its own: the bundler's name helpers do not exist in the page.
  await page.evaluate(`(() => {
    const text = ${JSON.stringify(NEWEST)};
    window.__shown = new Promise((done) => {
      const seen = (node) => node.textContent && node.textContent.includes(text);
      const observer = new MutationObserver((records) => {
        if (!records.some((r) => [...r.addedNodes].some(seen) || (r.type === 'characterData' && seen(r.target)))) return;
        observer.disconnect();
        requestAnimationFrame(() => done(performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  })()`);
  const tapped = await page.evaluate(() => performance.now());
  await page.getByRole('navigation', { name: '管理菜单' }).getByRole('button', { name: '课件管理' }).click();
  const shown = await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
  // The list is ready for edits once "新建" is enabled.
  await page.getByRole('button', { name: '新建' }).and(page.locator(':enabled')).waitFor({ timeout: 60_000 });
  return shown - tapped;
}

async function leave(page: Page): Promise<void> {
  await page.goBack();
  await page.getByRole('navigation', { name: '管理菜单' }).waitFor();
  await page.waitForTimeout(500);
}

/** The scrolling box of the list: the nearest scrolling ancestor of a tile. */
const SCROLLER = `(() => {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.textContent.startsWith('课件 ')) continue;
    for (let e = n.parentElement; e; e = e.parentElement) if (e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY === 'auto') return e;
  }
  return null;
})()`;

/** Flings through the list: a screen at a time, then to the middle, the end and back to the top. */
async function scroll(page: Page): Promise<void> {
  await page.evaluate(`new Promise((done) => {
    const box = ${SCROLLER};
    const stops = [];
    for (let i = 1; i <= 40; i++) stops.push(i * box.clientHeight);
    stops.push(box.scrollHeight / 2, box.scrollHeight, 0, box.scrollHeight / 2);
    const step = () => {
      if (stops.length === 0) return done();
      box.scrollTop = stops.shift();
      requestAnimationFrame(() => setTimeout(step, 16));
    };
    step();
  })`);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The middle tile in view: its title and where to tap. */
async function tileInView(page: Page): Promise<{ text: string; x: number; y: number }> {
  const found = (await page.evaluate(`(() => {
    const box = ${SCROLLER};
    const area = box.getBoundingClientRect();
    const middle = area.top + area.height / 2;
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    let best = null;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!/^课件 \\d{5}$/.test(n.textContent)) continue;
      const r = n.parentElement.getBoundingClientRect();
      if (r.bottom < area.top || r.top > area.bottom) continue;
      const d = Math.abs(r.top + r.height / 2 - middle);
      if (!best || d < best.d) best = { d, text: n.textContent, x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    return best;
  })()`)) as { text: string; x: number; y: number } | null;
  if (!found) throw new Error('no courseware tile in view');
  return found;
}

/** Resolves in the page once the title field (`input`) passes `test`, a condition in the page's terms. */
async function titleFieldUntil(page: Page, test: string): Promise<void> {
  await page.evaluate(`new Promise((done) => {
    const check = () => {
      const label = [...document.querySelectorAll('label')].find((l) => l.textContent.startsWith('标题'));
      const input = label && label.htmlFor ? document.getElementById(label.htmlFor) : null;
      if (input && (${test})) done();
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

const titleFieldShows = (page: Page, text: string) => titleFieldUntil(page, `input.value === ${JSON.stringify(text)}`);
const fieldTakesInput = (page: Page) => titleFieldUntil(page, '!input.disabled');

/** Resolves in the page once no tile shows a save under way or an unsaved change. */
async function savesEnded(page: Page): Promise<void> {
  await page.evaluate(`new Promise((done) => {
    const check = () => {
      if (document.querySelector('[aria-label="保存中"], [aria-label="未保存"]')) setTimeout(check, 50);
      else done();
    };
    setTimeout(check, 50);
  })`);
}

/** Whether the work ended within the time; it is left running otherwise. */
async function within(limitMs: number, work: Promise<void>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), limitMs)));
  work.catch(() => undefined);
  try {
    return await Promise.race([work.then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

const verdict = (pass: boolean) => (pass ? 'ok' : 'OVER');
const tasks = (long: number[]) => (long.length ? `${long.join(', ')} ms` : 'none');
const ms = (n: number) => `${n.toFixed(0)} ms`;

/** Each figure is printed as soon as it is measured, so a run that breaks down still tells how far it got. */
function line(text: string): void {
  console.log(`  ${text}`);
}

/**
 * A task over 50 ms is reported by the browser itself; the loop's longest wait (a timer that could
 * not run) also counts shorter tasks back to back, and work queued ahead of timers.
 */
function loopLine(what: string, loop: { longest: number; long: number[] }): void {
  const task = Math.max(0, ...loop.long);
  const figure = loop.long.length ? ms(task) : 'none over 50 ms';
  line(`longest task ${what}: ${figure} (goal <= ${LONG_TASK_GOAL_MS} ms) ${verdict(task <= LONG_TASK_GOAL_MS)}; the loop's longest wait ${ms(loop.longest)}${loop.long.length > 1 ? `; tasks over 50 ms: ${tasks(loop.long)}` : ''}`);
}

const counterLine = (c: Counters) => `${c.nodes} DOM nodes, heap ${c.heapMb.toFixed(1)} MB`;

async function main() {
  const backend = await startDevBackend({ port: 0, log: () => {} });
  let t = performance.now();
  await seed(backend.url);
  const seedMs = performance.now() - t;
  const app = await serveApp(backend.url);
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1366, height: 1024 }, locale: 'zh-CN' })).newPage();
    page.on('crash', () => console.log('  the page crashed'));
    const cdp = await page.context().newCDPSession(page);

    // The backend's own share of the first frame: the same read from Node.
    const login = (await (await fetch(`${backend.url}/users/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'admin', password: 'velmora123' }) })).json()) as { token: string };
    const filter = encodeURIComponent(JSON.stringify({ include: [{ relation: 'classification' }, { relation: 'keyPoints' }], order: 'createdAt DESC' }));
    t = performance.now();
    const answer = await (await fetch(`${backend.url}/organizations/${ORG}/coursewares?filter=${filter}`, { headers: { authorization: `Bearer ${login.token}` } })).arrayBuffer();
    const readMs = performance.now() - t;
    console.log(`courseware administration over ${COURSEWARES} coursewares with ${KEY_POINTS} key points each (seeded in ${(seedMs / 1000).toFixed(1)} s; the list's read answers ${(answer.byteLength / MB).toFixed(1)} MB in ${ms(readMs)} from Node)`);

    await openAsAdmin(page, app, '/org-home');
    await page.getByRole('navigation', { name: '管理菜单' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const home = await counters(cdp);
    line(`organization home before the first visit: ${counterLine(home)}`);

    // The floor under the page's figures: the same answer fetched by the page and left unread. The
    // driver's watch on the network takes a task of its own for an answer this large; the same
    // fetch in a browser with no driver attached (run by hand) shows no long task.
    await watchLoop(page);
    const fetchMs = await page.evaluate(
      async ([url, token]) => {
        const start = performance.now();
        await (await fetch(url, { headers: { authorization: `Bearer ${token}` }, cache: 'no-store' })).arrayBuffer();
        return performance.now() - start;
      },
      [`${backend.url}/organizations/${ORG}/coursewares?filter=${filter}`, login.token] as const,
    );
    await page.waitForTimeout(300);
    loopLine(`of a plain fetch of the list's answer in the page (${ms(fetchMs)}), the driver's share of the two below`, await stopLoop(page));

    await watchLoop(page);
    const firstMs = await openList(page);
    line(`first list frame after the tap: ${ms(firstMs)} (goal <= ${FIRST_FRAME_GOAL_MS} ms) ${verdict(firstMs <= FIRST_FRAME_GOAL_MS)}`);
    await page.waitForTimeout(300);
    loopLine('while opening', await stopLoop(page));
    line(`list open: ${counterLine(await counters(cdp))}`);

    await watchLoop(page);
    t = performance.now();
    await scroll(page);
    const scrollMs = performance.now() - t;
    loopLine(`while scrolling (44 jumps in ${ms(scrollMs)})`, await stopLoop(page));

    const tile = await tileInView(page);
    await watchLoop(page);
    t = performance.now();
    await page.mouse.click(tile.x, tile.y);
    await titleFieldShows(page, tile.text);
    line(`selecting a courseware in view until its form shows it: ${ms(performance.now() - t)}`);
    await page.waitForTimeout(200);
    loopLine('while selecting', await stopLoop(page));

    // As a user types: the form takes no input while the courseware's save waits or runs, so each
    // key comes once the field is enabled again (with a tap to focus it again if it lost the focus).
    const field = page.getByLabel('标题', { exact: true });
    await watchLoop(page);
    t = performance.now();
    const typed = await within(TYPING_LIMIT_MS, (async () => {
      for (let k = 1; k <= TYPED.length; k++) {
        await fieldTakesInput(page);
        if (!(await field.evaluate((e) => e === document.activeElement))) {
          await field.click();
          await page.keyboard.press('End');
        }
        await page.keyboard.press(TYPED[k - 1]!);
        await titleFieldShows(page, tile.text + TYPED.slice(0, k));
      }
    })());
    if (!typed) {
      line(`typing ${TYPED.length} characters: not shown after ${TYPING_LIMIT_MS / 1000} s; the run ends here`);
      return;
    }
    line(`typing ${TYPED.length} characters until the field shows them: ${ms(performance.now() - t)}`);
    await savesEnded(page);
    line(`  and saved: ${ms(performance.now() - t)}`);
    loopLine(`while typing ${TYPED.length} characters and saving`, await stopLoop(page));

    // Back from the title field, as a user who has just typed goes.
    await field.click();
    await leave(page);
    const left = await counters(cdp);
    line(`after leaving: ${counterLine(left)}`);

    await watchLoop(page);
    const againMs = await openList(page);
    line(`first list frame, opened again: ${ms(againMs)} (goal <= ${FIRST_FRAME_GOAL_MS} ms) ${verdict(againMs <= FIRST_FRAME_GOAL_MS)}`);
    await page.waitForTimeout(300);
    loopLine('while opening again', await stopLoop(page));
    line(`open again: ${counterLine(await counters(cdp))}`);
    await leave(page);
    const leftAgain = await counters(cdp);
    line(`after leaving again: ${counterLine(leftAgain)}`);
    const nodesBack = left.nodes - home.nodes <= NODE_SLACK && leftAgain.nodes - home.nodes <= NODE_SLACK;
    line(`DOM nodes after leaving, against the home's: +${left.nodes - home.nodes}, +${leftAgain.nodes - home.nodes} after the second visit (goal: within ${NODE_SLACK}) ${nodesBack ? 'ok' : 'OVER'}`);
    const grown = leftAgain.heapMb - left.heapMb;
    line(`heap: the model keeps its coursewares for the run (+${(left.heapMb - home.heapMb).toFixed(1)} MB after the first visit); the second visit adds ${grown.toFixed(1)} MB (goal: within ${HEAP_SLACK_MB} MB) ${grown <= HEAP_SLACK_MB ? 'ok' : 'OVER'}`);
  } finally {
    await browser.close();
    await app.close();
    await backend.close();
  }
}

await main();
