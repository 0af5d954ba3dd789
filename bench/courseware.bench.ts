// Courseware: pinyin sections of 10,000 titles off the UI loop, a video downloaded into the cache
// against a plain fetch of the same bytes, and the network bytes of a replay from the cache. Each
// figure comes with its baseline from the same run.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startDevBackend } from '../devbackend/server';
import { startAppServer } from '../scripts/appserver';
import { chromiumLaunchOptions } from '../e2e/browser';
import { buildPinyinSections } from '../src/model/pinyinSections';
import { toPinyin } from '../src/platform/pinyinConverter';

/**
 * Working directory of the build in main, so npx finds the project's own vite and the relative
 * dist-e2e lands where the server then looks for it.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TITLES = 10_000;
const RUNS = 5;
const MB = 1024 * 1024;

/**
 * Sorts a copy, so the caller's samples keep their order. With 5 runs the index is 2, the third
 * smallest; an even count takes the upper of the two middle values. It needs at least one sample.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED');

/** Titles as coursewares have them: Chinese, Latin, digit-led, punctuation-led, a few empty. */
function titles(n: number): string[] {
  const words = ['音阶', '琶音', '小步舞曲', '腹式呼吸', '节奏', '和弦', '练习曲', '视唱', '乐理', '绿袖子', '三连音', '左手', '踏板'];
  const latin = ['Scales', 'arpeggio', 'Minuet', 'etude', 'Bach'];
  // A fixed seed gives the same titles on each run, so figures can be compared between runs.
  let seed = 7;
  // The >>> 0 keeps the state between 0 and 2^32 - 1, so the remainder is not negative. From 7 the
  // first state is 3429651764, and next(10) gives 4, the default case. Later products pass 2^53
  // and are rounded, but the same way each time.
  const next = (m: number) => ((seed = (seed * 1103515245 + 12345) >>> 0) % m);
  return Array.from({ length: n }, (_, i) => {
    // One draw picks the kind: 0, 1 and 2 have a case each, the other seven values fall to the
    // default. The words take further draws from the same sequence, so one draw more or less
    // changes the titles after it.
    switch (next(10)) {
      case 0:
        return `${next(100)} 号${words[next(words.length)]}`;
      case 1:
        return `${latin[next(latin.length)]} ${words[next(words.length)]} ${i}`;
      case 2:
        // Empty only when this case falls on a multiple of 50, so at most 200 of 10,000 titles are
        // empty.
        return i % 50 === 0 ? '' : `《${words[next(words.length)]}》`;
      default:
        return `${words[next(words.length)]}${words[next(words.length)]} 第${i}课`;
    }
  });
}

/**
 * Loads the app afresh, which drops whatever an earlier step left on window, then waits for the
 * account field before touching the app's navigator. It does not answer the first-launch prompt;
 * openBench does that beforehand.
 */
async function openDemo(page: Page, appUrl: string, backendUrl: string, mode: string): Promise<void> {
  await page.goto(appUrl + '/');
  await page.getByRole('textbox', { name: '账号', exact: true }).waitFor({ timeout: 30_000 });
  await openDemoAgain(page, backendUrl, mode);
}

/** Runs `work` in the page while a heartbeat measures the longest stretch the UI loop was busy. */
async function withLoopWatch<T>(page: Page, work: string, arg: unknown): Promise<{ ms: number; longestTaskMs: number; result: T }> {
  // A function of this process cannot be passed into the page, so `work` is the name of a hook the
  // demo page put on window. The hooks must be there already, see openBench.
  return page.evaluate(
    async ([name, value]) => {
      const hooks = (window as unknown as { __coursewareBench: Record<string, (v: unknown) => Promise<unknown>> }).__coursewareBench;
      let longest = 0;
      let last = performance.now();
      let running = true;
      const channel = new MessageChannel();
      // Each message posts the next one, so the handler runs again as soon as the loop is free,
      // and the gap between two runs is the time something else held it. Runs at 100 ms and 180 ms
      // count as 80 ms.
      channel.port1.onmessage = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (running) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
      const start = performance.now();
      const result = await hooks[name]!(value);
      const ms = performance.now() - start;
      // Ends the chain of messages; without this the heartbeat would go on and load every later
      // measurement in the page.
      running = false;
      return { ms, longestTaskMs: longest, result };
    },
    [work, arg] as const,
  ) as Promise<{ ms: number; longestTaskMs: number; result: T }>;
}

async function pinyinFigures(page: Page): Promise<void> {
  const list = titles(TITLES);
  let t = performance.now();
  // This run serves twice: its time is the first-run baseline, and its section count is what the
  // page's result is checked against.
  const baselineSections = buildPinyinSections(list, toPinyin).length;
  const nodeMs = performance.now() - t;
  t = performance.now();
  // Only the time matters here: a second pass over the same list, to set against the page's warm
  // runs.
  buildPinyinSections(list, toPinyin);
  const nodeWarmMs = performance.now() - t;

  const cold = await withLoopWatch<number>(page, 'sections', list);
  const warm: { ms: number; longestTaskMs: number }[] = [];
  for (let i = 0; i < RUNS; i++) warm.push(await withLoopWatch<number>(page, 'sections', list));
  // Times for different results would not be comparable, so a differing section count ends the
  // benchmark before any figure is printed.
  if (cold.result !== baselineSections) throw new Error(`the worker made ${cold.result} sections, the same rules in Node ${baselineSections}`);
  const warmMs = median(warm.map((w) => w.ms));
  // The first run counts too, so blocking while the worker starts is not hidden by the warm runs.
  const longest = Math.max(cold.longestTaskMs, ...warm.map((w) => w.longestTaskMs));
  console.log(`pinyin sections of ${TITLES} titles (${cold.result} sections):`);
  console.log(`  snapshot to sections: first run ${cold.ms.toFixed(0)} ms (worker start and pinyin library load), then ${warmMs.toFixed(0)} ms median of ${RUNS} (goal ≤ 300 ms) ${ok(cold.ms <= 300 && warmMs <= 300)}`);
  console.log(`  the same grouping in Node on this machine: ${nodeMs.toFixed(0)} ms first, ${nodeWarmMs.toFixed(0)} ms warm: ratio ${(warmMs / nodeWarmMs).toFixed(1)}x`);
  console.log(`  longest task on the UI loop meanwhile: ${longest.toFixed(1)} ms (goal ≤ 50 ms) ${ok(longest <= 50)}`);
}

/** The list page with 10,000 coursewares of the backend: until its first section shows, and the longest task. */
async function listFigures(page: Page, appUrl: string, backendUrl: string): Promise<void> {
  const list = titles(TITLES);
  const records = list.map((title, i) => ({ id: `bench-${i}`, title, ownerId: 'org-velmora', nature: i % 3, videos: [{ videoWidth: 640, videoHeight: 360 }] }));
  await fetch(`${backendUrl}/__test/insert`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ collection: 'coursewares', records }) });
  await openDemo(page, appUrl, backendUrl, 'listTiles');
  // The observer is installed after openDemo's page load, which would have discarded it. The demo
  // page is then popped, and openDemoAgain pushes a new one without a reload, so the observer
  // lives through the opening that is measured.
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { __tasks: number[] }).__tasks = tasks;
    new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration))).observe({ type: 'longtask' });
    (window as unknown as { __velmoraNavigator: { pop(): void } }).__velmoraNavigator.pop();
  });
  // The time from here includes the login request that openDemoAgain makes before it pushes the
  // page.
  const start = Date.now();
  await openDemoAgain(page, backendUrl, 'pinyin');
  await page.getByRole('region').first().waitFor({ timeout: 60_000 });
  const shownMs = Date.now() - start;
  // Leaves time for long tasks just after the first section to happen and be reported.
  await page.waitForTimeout(500);
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
  const cards = (await page.locator('[data-tag]').count()) / 4;
  // The 0 in Math.max covers an empty list, which would otherwise give -Infinity; a printed 0
  // means that no long task was reported.
  console.log(`the list page over ${TITLES} more coursewares (fetched, decoded, grouped, drawn): first section after ${shownMs} ms, longest task ${Math.max(0, ...tasks).toFixed(0)} ms, ${cards} cards drawn`);
}

/**
 * Logs in from Node for a token of its own and hands it to the demo page, so the app's login form
 * is not used. The page must already be loaded, since this only pushes a route.
 */
async function openDemoAgain(page: Page, backendUrl: string, mode: string): Promise<void> {
  const res = await fetch(`${backendUrl}/users/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'admin', password: 'velmora123' }) });
  const { token } = (await res.json()) as { token: string };
  await page.evaluate(
    (extra) => void (window as unknown as { __velmoraNavigator: { push(l: string, e: unknown): Promise<unknown> } }).__velmoraNavigator.push('/__e2e/courseware', extra),
    { token, organizationId: 'org-velmora', mode },
  );
}

/**
 * 'cache' is what is measured; the other two are baselines, one without any file and one with a
 * single write at the end.
 */
type Work = 'cache' | 'fetch' | 'fetchToFile';

/** One download in the page: into the cache, into memory, or into memory and then one file write. */
function runInPage(page: Page, work: Work, url: string, coursewareId: string): Promise<number> {
  return page.evaluate(
    async ([kind, address, id]) => {
      const hooks = (window as unknown as { __coursewareBench: { cacheDownload(id: string, url: string): Promise<number> } }).__coursewareBench;
      // Timed by the page's own clock, so the driver's round trip is not part of the figure.
      const start = performance.now();
      if (kind === 'cache') {
        await hooks.cacheDownload(id, address);
      } else {
        // Like the cache's own download, past the HTTP cache.
        const bytes = await (await fetch(address, { cache: 'no-store' })).arrayBuffer();
        if (kind === 'fetchToFile') {
          // A file in the origin's private storage. Each run reuses the name, and createWritable
          // starts from empty content, so the file does not grow from run to run.
          const file = await (await navigator.storage.getDirectory()).getFileHandle('bench-baseline.bin', { create: true });
          const writable = await file.createWritable();
          await writable.write(bytes);
          // The written bytes only replace the file's content on close, so the close belongs to
          // the measured time.
          await writable.close();
        }
      }
      return performance.now() - start;
    },
    [work, url, coursewareId] as const,
  );
}

/**
 * Sends to the page's workers over its own session, the download's among them: the page's heap alone
 * would miss what a worker holds.
 */
class WorkerSessions {
  readonly #sessions = new Set<string>();
  /**
   * Resolvers of commands still waiting, by message id. Ids are unique across all workers, so an
   * answer finds its command without its session.
   */
  readonly #answers = new Map<number, (result: unknown) => void>();
  #nextId = 1;

  /**
   * Only listens; nothing arrives until start() turns on attaching, so the listeners are in place
   * before the first worker is announced.
   */
  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string } }) => {
      if (e.targetInfo.type === 'worker') this.#sessions.add(e.sessionId);
    });
    cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => this.#sessions.delete(e.sessionId));
    cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
      const answer = JSON.parse(e.message) as { id?: number; result?: unknown; error?: unknown };
      // Messages without an id are events of the worker, not answers, and are passed over.
      if (answer.id !== undefined) this.#answers.get(answer.id)?.(answer.result ?? {});
    });
  }

  start(): Promise<unknown> {
    // With flatten off, worker messages travel as strings through sendMessageToTarget and
    // receivedMessageFromTarget, which this class relies on. Workers are not held at their start,
    // as nothing here would resume them.
    return this.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  }

  /** One command to every worker; a worker that ends meanwhile answers nothing and is left out. */
  sendAll<T>(method: string): Promise<T[]> {
    // The inner promises resolve even on failure, so one ended worker does not lose the others'
    // answers. With no workers the result is an empty array.
    return Promise.all(
      [...this.#sessions].map(
        (sessionId) =>
          new Promise<T | undefined>((resolve) => {
            const id = this.#nextId++;
            // A worker that has ended sends no answer, and without this limit the whole sample
            // would hang. An answer after the second is harmless: the promise is already settled.
            const timer = setTimeout(() => resolve(undefined), 1000);
            // Registered before the command is sent, so that even an immediate answer finds its
            // resolver.
            this.#answers.set(id, (result) => {
              clearTimeout(timer);
              this.#answers.delete(id);
              resolve(result as T);
            });
            this.cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) }).catch(() => resolve(undefined));
          }),
      ),
    ).then((all) => all.filter((r): r is Awaited<T> => r !== undefined));
  }
}

/** JS heap and array buffers of the page and its workers at their peak during one download, above where they started. */
async function heapGrowth(page: Page, cdp: CDPSession, workers: WorkerSessions, work: Work, url: string, coursewareId: string): Promise<number> {
  type Usage = { usedSize: number; backingStorageSize?: number };
  // Array buffers live outside the JS heap, so their backing storage is added. A page of 10 + 5 MB
  // and a worker of 3 + 20 MB make 38 MB in `used`.
  const size = (u: Usage) => u.usedSize + (u.backingStorageSize ?? 0);
  const used = async () => {
    const [own, others] = await Promise.all([cdp.send('Runtime.getHeapUsage') as Promise<Usage>, workers.sendAll<Usage>('Runtime.getHeapUsage')]);
    return others.reduce((sum, u) => sum + size(u), size(own));
  };
  // Garbage is collected before each sample: what counts is the memory the download holds.
  const live = async () => {
    await Promise.all([cdp.send('HeapProfiler.collectGarbage'), workers.sendAll('HeapProfiler.collectGarbage')]);
    return used();
  };
  const base = await live();
  let peak = base;
  let sampling = true;
  // Runs alongside the download: sample, pause 20 ms, sample again. The real interval is longer by
  // the collections and the answers.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await live());
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  await runInPage(page, work, url, coursewareId);
  sampling = false;
  // Waits for the sample under way, so that it still counts towards the peak and does not reach
  // into the next measurement. As the peak starts at the base, the result is not below zero.
  await sampler;
  return peak - base;
}

async function downloadFigures(page: Page, cdp: CDPSession, backendUrl: string): Promise<void> {
  const workers = new WorkerSessions(cdp);
  // Must come before the first download, so that the worker it uses is known when the heap is
  // sampled.
  await workers.start();
  console.log('download into the cache against a plain fetch of the same bytes into memory, in a persistent profile:');
  const heap: string[] = [];
  for (const size of [5 * MB, 50 * MB]) {
    const url = `${backendUrl}/media/filler/${size}.mp4`;
    const times: Record<Work, number[]> = { cache: [], fetch: [], fetchToFile: [] };
    // The first round warms the connection, the worker and the files; it is not counted.
    for (let round = 0; round <= RUNS; round++) {
      for (const work of ['fetch', 'cache', 'fetchToFile'] as const) {
        const ms = await runInPage(page, work, url, `bench-${size}`);
        if (round > 0) times[work].push(ms);
      }
    }
    const [cache, plain, toFile] = [median(times.cache), median(times.fetch), median(times.fetchToFile)];
    const mbps = (ms: number) => (size / MB / (ms / 1000)).toFixed(0);
    // The bytes are the same, so the inverse ratio of the times is the throughput ratio: 200 ms
    // plain against 250 ms cached gives 0.80, which just meets the goal.
    const ratio = plain / cache;
    console.log(`  ${size / MB} MB: cache ${cache.toFixed(0)} ms (${mbps(cache)} MB/s), plain fetch ${plain.toFixed(0)} ms (${mbps(plain)} MB/s): throughput ratio ${ratio.toFixed(2)} (goal ≥ 0.8) ${ok(ratio >= 0.8)}`);
    console.log(`  ${size / MB} MB: fetch into memory then one write of the whole file: ${toFile.toFixed(0)} ms (${mbps(toFile)} MB/s): cache against it ${(toFile / cache).toFixed(2)}`);
    // A plain fetch's body waits outside the JS heap until it is whole, so only the cache's is shown.
    const growth = Math.max(await heapGrowth(page, cdp, workers, 'cache', url, `bench-${size}`), await heapGrowth(page, cdp, workers, 'cache', url, `bench-${size}`));
    heap.push(`${(growth / MB).toFixed(1)} MB at ${size / MB} MB`);
  }
  console.log(`  JS heap and array buffers of the page and its workers at the download's peak, above the start: ${heap.join(', ')} (goal: flat, not growing with the file)`);
}

async function replayFigures(page: Page, cdp: CDPSession, backendUrl: string, appUrl: string): Promise<void> {
  let bytes = 0;
  const urls = new Map<string, string>();
  // The event for a finished load carries only a request id, so addresses are remembered here from
  // the start of each request. Both events need Network.enable, which main sends.
  const seen = (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url);
  cdp.on('Network.requestWillBeSent', seen);
  const counting = (e: { requestId: string; encodedDataLength: number }) => {
    // The browser asks for the tab's icon by itself; the app sends nothing for it.
    if (urls.get(e.requestId)?.endsWith('/favicon.ico')) return;
    bytes += e.encodedDataLength;
    if (e.encodedDataLength > 0 && process.env.BENCH_VERBOSE) console.log(`    ${urls.get(e.requestId)}: ${e.encodedDataLength} bytes`);
  };
  const playTile = async () => {
    // The pattern takes the title alone or followed by a space, so a longer title that merely
    // begins with it does not match.
    await page.getByRole('button', { name: /^小步舞曲( |$)/ }).click();
    const sheet = page.getByRole('dialog', { name: '小步舞曲' });
    await sheet.getByRole('button', { name: '播放' }).click();
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="courseware-video"]');
      // From readyState 2 on, the video has data for its current frame, so the bytes have really
      // been read and not just requested.
      return !!v && v.readyState >= 2;
    });
    // Closing the sheet brings back the tiles, so the second play starts as the first did.
    await sheet.getByRole('button', { name: '关闭' }).click();
  };
  await openDemo(page, appUrl, backendUrl, 'tiles');
  // The first play fills the cache. Only the second is counted, between the two readings of the
  // backend's log.
  await playTile();
  const log = async () => ((await (await fetch(`${backendUrl}/__test/requests`)).json()) as { path: string }[]).filter((r) => r.path.startsWith('/media/courseware/cw-minuet'));
  const before = (await log()).length;
  cdp.on('Network.loadingFinished', counting);
  await playTile();
  cdp.off('Network.loadingFinished', counting);
  const after = (await log()).length;
  // Two independent witnesses must agree: the browser's count of received bytes and the backend's
  // own request log.
  console.log(`replay from the cache: ${bytes} network bytes, ${after - before} video requests (first play: ${before}) (goal 0) ${ok(bytes === 0 && after === before)}`);
}

/** The app's first launch in the page, then the demo page with the benchmark's hooks. */
async function openBench(page: Page, appUrl: string, backendUrl: string): Promise<void> {
  await page.goto(appUrl + '/');
  await page.getByRole('button', { name: '接受' }).click();
  await openDemo(page, appUrl, backendUrl, 'bench');
  // The push is not awaited, so this wait is what guarantees the hooks to pinyinFigures and
  // downloadFigures.
  await page.waitForFunction(() => '__coursewareBench' in window);
}

/**
 * A browser with a profile on disk, as a user's is: an incognito context keeps the origin's files
 * in memory behind a slower path, which is not what the app meets.
 */
async function inPersistentProfile(work: (context: BrowserContext) => Promise<void>): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, { ...chromiumLaunchOptions(), headless: true, viewport: { width: 412, height: 860 } });
  try {
    await work(context);
  } finally {
    // The browser keeps files open in the profile, so it closes before the directory is removed.
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main() {
  const build = spawnSync('npx', ['--no-install', 'vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  // A build that could not start or was killed has status null, which also lands here. Going on
  // would measure a missing or stale dist-e2e.
  if (build.status !== 0) throw new Error('the test build failed');
  // Port 0 lets the system choose a free port, so the address is known only now and goes into the
  // app's settings below.
  const backend = await startDevBackend({ port: 0, log: () => {} });
  const env = `BACKEND_BASE_URL=${backend.url}\nWECHAT_OPEN_APPID=wx_bench`;
  const server = await startAppServer({ dir: fileURLToPath(new URL('../dist-e2e', import.meta.url)), env });
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await openBench(page, server.url, backend.url);
    await pinyinFigures(page);
    // Only the downloads need the disk profile. The app starts anew there, so openBench runs
    // again, and the CDP session belongs to that page.
    await inPersistentProfile(async (profile) => {
      const downloads = await profile.newPage();
      await openBench(downloads, server.url, backend.url);
      await downloadFigures(downloads, await profile.newCDPSession(downloads), backend.url);
    });
    await replayFigures(page, cdp, backend.url, server.url);
    // Last, because it puts 10,000 coursewares into the backend that the other figures share, and
    // they stay there.
    await listFigures(page, server.url, backend.url);
  } finally {
    await browser.close();
    await server.close();
    await backend.close();
  }
}

await main();
