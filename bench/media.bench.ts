// The media pipeline, on one generated 10 s 720p clip:
// - encoding natively with the literal two command lines (pass options trailing the last output,
//   so both runs are full single-pass encodes) against our two-pass encode;
// - our encode in Chromium, through the courseware editor: the threaded wasm build (the page
//   cross-origin isolated by Document-Isolation-Policy) against the single-thread one (served
//   without it) and against the native encode, with the renditions' bitrates;
// - uploads of 5 MB and 50 MB through the upload job against a plain XHR PUT of the same bytes:
//   throughput and the page's JS heap while it runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { startDevBackend, type DevBackend } from '../devbackend/server';
import { startAppServer } from '../scripts/appserver';
import { chromiumLaunchOptions } from '../e2e/browser';
import { NodeProcessRunner, mediaInputAt } from '../src/platform/processRunnerNode';
import { chooseRenditions, type RenditionSpec } from '../src/media/chooseRenditions';
import { encodeThreads, scaleFilter, VideoEncoder } from '../src/media/VideoEncoder';
import { VideoSource } from '../src/media/VideoSource';

/**
 * The goals only choose the word printed beside a result: a missed one throws nothing and does not
 * stop the run. The first three are upper limits, the bitrate goal is a distance in either
 * direction, and the throughput goal is a lower limit.
 */
const RATIO_GOAL = 0.7;
const THREADED_GOAL = 0.25;
const NATIVE_GOAL = 6;
const BITRATE_GOAL = 0.05;
const THROUGHPUT_GOAL = 0.8;
/**
 * An odd count gives the median a true middle run; with an even one it would take the slower of
 * the two middle times.
 */
const RUNS = 3;
const MB = 1024 * 1024;
const ORG = 'org-velmora';
/**
 * Resolves against this module's own location, so the bench can be started from another working
 * directory.
 */
const root = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));
/**
 * Sorts a copy, because sort works in place and the callers keep their runs in order. For [30, 10,
 * 20] the index is floor(3 / 2) = 1, which gives 20. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Blocks until ffmpeg exits, so a clock read before and after the call covers the whole process.
 * Only the end of stderr goes into the error, as ffmpeg reports what stopped it last.
 */
function must(args: string[]): void {
  const r = spawnSync('ffmpeg', args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`ffmpeg failed: ${r.stderr.slice(-500)}`);
}

/**
 * Selects the video stream alone, so the AAC track does not count towards the rate. The csv writer
 * without its section name prints a bare number that Number can parse, in bits per second.
 */
function videoBitrate(path: string): number {
  const r = spawnSync('ffprobe', ['-v', 'quiet', '-select_streams', 'v', '-show_entries', 'stream=bit_rate', '-of', 'csv=p=0', path], { encoding: 'utf8' });
  return Number(r.stdout.trim());
}

/** The two command lines as first written: "-y -pass 1" and "-pass 2" trail the outputs. */
function literalArguments(pass: 1 | 2, source: string, w: number, h: number, renditions: readonly RenditionSpec[]): string[] {
  // One input feeds every rendition. ffmpeg applies options to the output file that follows them,
  // so each rendition's options have to be pushed before its own path.
  const args = ['-i', source];
  for (const r of renditions) {
    // A rendition with the source's own pixel count gets no scale filter: 1280 x 720 is 921600, so
    // a 921600 rendition is encoded as it comes.
    if (r.pixelCount !== w * h) args.push('-vf', scaleFilter(r.pixelCount, w, h));
    args.push('-f', 'mp4', '-vcodec', 'libx264', '-vsync', 'passthrough', '-preset', 'slower', '-tune', 'film', '-b:v', String(r.bitrate));
    if (pass === 2) args.push('-acodec', 'aac', '-b:a', '128k');
    // Pass 1 throws the pictures away. The explicit "-f mp4" above is needed for it, since
    // /dev/null has no extension from which ffmpeg could tell the format.
    args.push(pass === 1 ? '/dev/null' : r.path);
  }
  // With no output after it, "-pass" belongs to no file and has no effect, whereas "-y" and
  // "-progress" are global options and count wherever they stand. Moving "-pass" before an output
  // would change what the baseline measures.
  args.push(...(pass === 1 ? ['-y', '-pass', '1'] : ['-y', '-pass', '2']), '-progress', 'pipe:1');
  return args;
}

/** Answers our encode's wall time. */
async function encodingRatio(dir: string, clip: string): Promise<number> {
  {
    const runner = new NodeProcessRunner(dir);

    // Alternating runs, medians: the machine's other work weighs on both alike.
    const literalRuns: number[] = [];
    const oursRuns: number[] = [];
    let literalRenditions: RenditionSpec[] = [];
    let renditions: RenditionSpec[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Both sides get a new work folder in each run, so neither finds files left by the run
      // before.
      const literalFolder = await runner.createWorkFolder();
      const literalSource = new VideoSource(literalFolder, await literalFolder.mount(await mediaInputAt(clip)));
      literalRenditions = await chooseRenditions(literalSource, undefined, literalFolder.path);
      let t = performance.now();
      // Both command lines fall within one measurement, since the literal job is the two together.
      // The size passed here must match the clip that main generates.
      for (const pass of [1, 2] as const) must(['-v', 'error', ...literalArguments(pass, clip, 1280, 720, literalRenditions)]);
      literalRuns.push(performance.now() - t);

      const folder = await runner.createWorkFolder();
      const source = new VideoSource(folder, await folder.mount(await mediaInputAt(clip)));
      renditions = await chooseRenditions(source, undefined, folder.path);
      // Probed before the clock is restarted, so the time of this call stays out of our figure;
      // choosing the renditions is left out on both sides as well.
      await source.probe();
      t = performance.now();
      await new VideoEncoder(source, renditions).encode();
      oursRuns.push(performance.now() - t);
      // The last run's folders stay, because the bitrates below are read from the files that the
      // final renditions and literalRenditions point to.
      if (run < RUNS - 1) {
        await folder.remove();
        await literalFolder.remove();
      }
    }
    const literalMs = median(literalRuns);
    const oursMs = median(oursRuns);
    // Below 1 means ours is faster: 14 s against a literal 20 s gives 0.70, which just meets the
    // goal.
    const ratio = oursMs / literalMs;
    console.log(`encoding 10 s 720p into ${renditions.map((r) => r.pixelCount).join(' + ')}, median of ${RUNS}: literal ${(literalMs / 1000).toFixed(1)} s, two-pass ${(oursMs / 1000).toFixed(1)} s: ratio ${ratio.toFixed(2)} (goal <= ${RATIO_GOAL}) ${ratio <= RATIO_GOAL ? 'ok' : 'OVER'}`);
    // The two lists are paired by index, which holds because both come from the same chooser on
    // the same clip.
    for (const [i, r] of renditions.entries()) {
      // Offset from the target as a fraction: 1040000 b/s measured for a target of 1000000 gives
      // 0.04, printed as +4.0%. Only our offset is judged; the literal one is printed for
      // comparison.
      const ours = videoBitrate(r.path) / r.bitrate - 1;
      const literal = videoBitrate(literalRenditions[i]!.path) / r.bitrate - 1;
      const pct = (x: number) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(1)}%`;
      console.log(`  ${r.pixelCount} at ${r.bitrate} b/s: two-pass ${pct(ours)} (goal within ${BITRATE_GOAL * 100}%) ${Math.abs(ours) <= BITRATE_GOAL ? 'ok' : 'OFF'}, literal ${pct(literal)}`);
    }
    return oursMs;
  }
}

/**
 * The body is left out altogether when undefined, as fetch refuses a GET that carries one. A
 * status outside 200 to 299 throws, so callers can read fields off the answer without checking it
 * first.
 */
async function api(backend: DevBackend, method: string, path: string, token?: string, body?: unknown): Promise<any> {
  const res = await fetch(backend.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`);
  return res.json();
}

/**
 * The wasm build encodes the same clip in the editor: from "编码中" to "上传中" on the tile (a fresh
 * instance for each pass included). Answers that time, the page's core count and its isolation,
 * and the committed renditions' video bitrates against their targets.
 */
async function wasmEncode(page: Page, appUrl: string, backend: DevBackend, clip: string, dir: string) {
  // The commit count and the list of applies further down read the backend's whole request log, so
  // requests carried over from an earlier encode would be taken for this one's.
  await backendReset(backend);
  await page.goto(`${appUrl}/org-home`);
  await page.getByRole('button', { name: '接受' }).click();
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
  await page.getByLabel('账号').fill('admin');
  await page.getByLabel('密码', { exact: true }).fill('velmora123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('list', { name: '管理的机构' }).getByRole('button', { name: 'Velmora 示范学校' }).click();
  await page.getByRole('navigation', { name: '管理菜单' }).getByRole('button', { name: '课件管理' }).click();
  await page.getByRole('button', { name: '新建' }).click();
  // The observer is in place before the file is chosen, so the first status cannot be missed. It
  // stamps the times with the page's own clock, which keeps the 500 ms polling below out of the
  // result. Only the first sighting of each status is kept, as the text may be rendered again.
  await page.evaluate(() => {
    const times: Record<string, number> = {};
    (window as unknown as { __times: typeof times }).__times = times;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const t = el.textContent ?? '';
        if ((t === '编码中' || t === '上传中') && times[t] === undefined) times[t] = performance.now();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The wait is registered before the click; begun afterwards, it could miss an event that had
  // already fired.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '视频文件：选择文件' }).click();
  await (await chooser).setFiles(clip);
  // A failed save ends the wait too, with its message.
  await page.waitForFunction(() => (window as unknown as { __times: Record<string, number> }).__times['上传中'] !== undefined || document.body.innerText.includes('视频上传失败'), undefined, { timeout: 600_000, polling: 500 });
  const times = await page.evaluate(() => (window as unknown as { __times: Record<string, number> }).__times);
  // Reaching this without a start of upload means the failure message ended the wait. The error
  // carries that message up to the end of its line.
  if (times['上传中'] === undefined) throw new Error(`The save failed: ${await page.evaluate(() => document.body.innerText.match(/视频上传失败[^\n]*/)?.[0])}`);
  // Isolation is read from the page itself, not taken from what the server was told to send, so
  // main can check that the header took effect.
  const { cores, isolated } = await page.evaluate(() => ({ cores: navigator.hardwareConcurrency, isolated: crossOriginIsolated }));
  const vod = async () => ((await (await fetch(`${backend.url}/__test/requests`)).json()) as Array<{ query: string; body: string }>).filter((r) => r.query.startsWith('Action='));
  // The timed part is over once uploading starts, but the files are fetched from the backend
  // below, so both renditions must be committed first. The 2 has to match the number of renditions
  // the clip gets.
  while ((await vod()).filter((r) => r.query === 'Action=CommitUploadUGC').length < 2) await new Promise((r) => setTimeout(r, 200));
  const applies = (await vod()).filter((r) => r.query === 'Action=ApplyUploadUGC').map((r) => JSON.parse(r.body) as { videoName: string });
  const bitrates: Array<{ pixels: number; off: number }> = [];
  for (const [index, apply] of applies.entries()) {
    // The name holds the id and the pixel count joined by an underscore: "abc_921600" gives "abc"
    // and "921600". The position among the applies then serves as the file's index in the media
    // path.
    const [id, pixels] = apply.videoName.split('_');
    // The isolation flag keeps the two builds' files apart. A later run of the same build
    // overwrites them, which does no harm as their bitrates have been read by then.
    const file = join(dir, `wasm-${isolated}-${index}.mp4`);
    writeFileSync(file, new Uint8Array(await (await fetch(`${backend.url}/media/courseware/${id}/${index}.mp4`)).arrayBuffer()));
    // The target grows in proportion to the pixel count and is rounded down: 921600 / 2073600 *
    // 1200000 = 533333.3, so 533333 b/s.
    const target = Math.floor((Number(pixels) / 2073600) * 1200000);
    bitrates.push({ pixels: Number(pixels), off: videoBitrate(file) / target - 1 });
  }
  return { ms: times['上传中']! - times['编码中']!, cores, isolated, bitrates };
}

/** Samples the page's used JS heap until stopped; answers the peak above the starting value. */
function heapWatch(cdp: CDPSession) {
  // Starts at 0, so a heap that only shrinks below its starting value reports no growth instead of
  // a negative one.
  let peak = 0;
  let running = true;
  const loop = (async () => {
    // The loop runs up to its first await as soon as heapWatch is called, so the request for the
    // base value is sent before the caller starts the transfer.
    const { usedSize: base } = await cdp.send('Runtime.getHeapUsage');
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize - base);
      // A spike that comes and goes between two samples is not seen, so the peak is a lower bound.
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  // A run that throws leaves the sampling to fail once the browser closes: the run's own error is the one to see.
  loop.catch(() => {});
  // Awaiting the loop lets the last sample finish, so one watch never overlaps the next on the
  // same session. It also passes on a sampling error to the caller.
  return async () => {
    running = false;
    await loop;
    return peak;
  };
}

async function uploads(page: Page, cdp: CDPSession, backend: DevBackend, harnessUrl: string): Promise<void> {
  // Called after each reset, so that the token and the user id belong to the backend's present
  // state.
  const signIn = async () => {
    const { token } = await api(backend, 'POST', '/users/login', undefined, { username: 'admin', password: 'velmora123' });
    return { token: token as string, me: await api(backend, 'GET', '/users/me', token) };
  };
  await page.goto(harnessUrl);
  // The harness sets __bench as its last step, so its presence means that the functions called
  // below exist.
  await page.waitForFunction(() => 'window' in globalThis && (window as unknown as { __bench?: unknown }).__bench !== undefined);
  const port = new URL(backend.url).port;
  for (const size of [5 * MB, 50 * MB]) {
    // The blob is made once per size, outside the timed calls, and both kinds of upload send that
    // same blob in all runs.
    await page.evaluate((n) => (window as unknown as { __bench: { makeBlob(n: number): void } }).__bench.makeBlob(n), size);
    const jobTimes: number[] = [];
    const plainTimes: number[] = [];
    const jobHeap: number[] = [];
    const plainHeap: number[] = [];
    for (let run = 0; run < 3; run++) {
      // Each run starts from the seed: the storage keeps what it took in memory.
      await backendReset(backend);
      const { token, me } = await signIn();
      const created = await api(backend, 'POST', `/organizations/${ORG}/coursewares?requestUploadSession=1`, token, { title: 'bench', nature: 0 });
      const uploadToken = created.videos[0].uploadToken;
      // Garbage from the previous transfer would raise the base value and hide growth, so it is
      // collected before each watch begins.
      await cdp.send('HeapProfiler.collectGarbage');
      let stop = heapWatch(cdp);
      jobTimes.push(
        await page.evaluate(
          (c) => (window as unknown as { __bench: { job(c: unknown): Promise<number> } }).__bench.job(c),
          { vodHost: backend.url, cosDomain: `http://localhost:${port}`, coursewareId: created.id, apply: uploadToken.applyUploadSignature, commit: uploadToken.commitUploadSiganture },
        ),
      );
      jobHeap.push(await stop());
      // The presigned avatar address serves merely as a target for a bare PUT: one request, with
      // no apply or commit around it. It is fetched before the watch and the clock start.
      const presigned = await api(backend, 'GET', `/users/${me.id}/avatar-storage-object/presigned-avatar-upload-url?suffix=mp4`, token);
      await cdp.send('HeapProfiler.collectGarbage');
      stop = heapWatch(cdp);
      plainTimes.push(await page.evaluate((url) => (window as unknown as { __bench: { plainPut(u: string): Promise<number> } }).__bench.plainPut(url), presigned.presignedUploadUrl));
      plainHeap.push(await stop());
    }
    // With equal bytes on both sides, the throughput ratio is the inverse of the time ratio: 400
    // ms plain against 500 ms for the job gives 0.80, just enough for the goal.
    const ratio = median(plainTimes) / median(jobTimes);
    // 50 MB in 500 ms is printed as 100 MB/s, with MB meaning 1024 * 1024 bytes.
    const mbps = (ms: number) => ((size / MB) / (ms / 1000)).toFixed(0);
    console.log(
      `upload ${size / MB} MB: upload job ${median(jobTimes).toFixed(0)} ms (${mbps(median(jobTimes))} MB/s), plain XHR PUT ${median(plainTimes).toFixed(0)} ms (${mbps(median(plainTimes))} MB/s): ` +
        // The goal is the 50 MB one; at 5 MB the apply and commit round trips weigh on the ratio.
        `throughput ratio ${ratio.toFixed(2)} ${size >= 50 * MB ? `(goal >= ${THROUGHPUT_GOAL}) ${ratio >= THROUGHPUT_GOAL ? 'ok' : 'UNDER'}` : '(for the record)'}`,
    );
    // Times are judged by their median, but memory by the largest of the runs, since a single high
    // peak is what matters there.
    console.log(`  JS heap growth, peak of 3 runs: upload job ${(Math.max(...jobHeap) / MB).toFixed(2)} MB, plain PUT ${(Math.max(...plainHeap) / MB).toFixed(2)} MB`);
  }
}

async function backendReset(backend: DevBackend): Promise<void> {
  await fetch(`${backend.url}/__test/reset`, { method: 'POST', body: '{}' });
}

async function main() {
  // The harness build, the clip and the fetched renditions all go under this folder, so removing
  // it at the end clears them together.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-media-'));
  // Port 0 lets the system pick a free port, so the actual one has to be read back from the
  // backend's url.
  const backend = await startDevBackend({ port: 0, log: () => {} });
  const port = new URL(backend.url).port;
  const harnessDir = join(dir, 'harness');
  // Only the harness is built here, without the project's Vite config, which is why the "@" alias
  // is given again. The app is served from dist as it stands and must have been built beforehand.
  await build({
    configFile: false,
    root: root('bench/mediaUpload'),
    base: '/',
    logLevel: 'warn',
    resolve: { alias: { '@': root('src') } },
    build: { outDir: harnessDir, emptyOutDir: true, target: 'es2022' },
  });
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const clip = join(dir, 'clip.mp4');
    // The two generated inputs are a moving fractal at 30 frames a second, 300 frames in all, and
    // a tone of the same length. The fast preset with a low crf makes a detailed source cheaply;
    // its own encoding time is not measured.
    must(['-v', 'error', '-y', '-f', 'lavfi', '-i', 'mandelbrot=size=1280x720:rate=30,trim=duration=10', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=10',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '16', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', clip]);
    // The native encodes finish before any page is opened, so the two do not compete for the
    // cores.
    const nativeMs = await encodingRatio(dir, clip);

    const env = [`BACKEND_BASE_URL=${backend.url}`, 'WECHAT_OPEN_APPID=wx_bench', `VOD_API_HOST=${backend.url}`, `COS_DOMAIN=http://localhost:${port}`];
    const app = await startAppServer({ dir: root('dist'), env: '' });
    // APP_BASE_URL needs the address the server is listening on, so the server starts with an
    // empty environment and gets the full one afterwards.
    app.setEnv([...env, `APP_BASE_URL=${app.url}`].join('\n'));
    const harness = await startAppServer({ dir: harnessDir, env: env.join('\n') });
    try {
      // The seed organization's cap (921600 pixels) gives the same two renditions as the native run.
      const encodes: Array<Awaited<ReturnType<typeof wasmEncode>>> = [];
      // Alternating, medians: the machine's other work weighs on both alike.
      for (let run = 0; run < RUNS; run++) {
        for (const isolate of [true, false]) {
          // Set before the page is opened, because isolation is decided by the headers of the
          // document's response and cannot change once it is loaded.
          app.setIsolate(isolate);
          // A new context has no stored consent or session, so the consent and sign-in steps in
          // wasmEncode find the same screens every time.
          const context = await browser.newContext({ viewport: { width: 1366, height: 1024 } });
          encodes.push(await wasmEncode(await context.newPage(), app.url, backend, clip, dir));
          await context.close();
        }
      }
      // Grouped by what each page reported. If the header had no effect, the groups come out
      // uneven and the check below throws instead of comparing two equal builds.
      const threaded = encodes.filter((e) => e.isolated);
      const single = encodes.filter((e) => !e.isolated);
      if (threaded.length !== RUNS || single.length !== RUNS) throw new Error('The page was not isolated as served');
      const threadedMs = median(threaded.map((e) => e.ms));
      const singleMs = median(single.map((e) => e.ms));
      // These counts only feed the printed line; they are worked out from the reported core count,
      // not read back from the running encoder.
      const threads = encodeThreads({ size: 32, cores: threaded[0]!.cores }, 2);
      const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
      console.log(`wasm two-pass encode in Chromium, median of ${RUNS} (${threaded[0]!.cores} cores: decoder ${threads.decoder} threads, x264 ${threads.encoder} per output, 1 for filters and lookahead):`);
      // Here the threaded time is divided by the single-thread one, so smaller is better: 10 s
      // against 40 s gives 0.25x.
      console.log(`  threaded ${s(threadedMs)}, single-thread ${s(singleMs)}: ${(threadedMs / singleMs).toFixed(2)}x (goal <= ${THREADED_GOAL}) ${threadedMs / singleMs <= THREADED_GOAL ? 'ok' : 'OVER'}`);
      console.log(`  threaded against native ${s(nativeMs)}: ${(threadedMs / nativeMs).toFixed(1)}x (goal <= ${NATIVE_GOAL}) ${threadedMs / nativeMs <= NATIVE_GOAL ? 'ok' : 'OVER'}; single-thread ${(singleMs / nativeMs).toFixed(1)}x`);
      const pct = (x: number) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(1)}%`;
      for (const [name, runs] of [['threaded', threaded], ['single-thread', single]] as const) {
        // For each rendition, takes the offset farthest from zero over the runs and keeps its
        // sign: +1%, -4% and +2% give -4%. The verdict is ok only if every rendition's worst run
        // is within the goal.
        const worst = runs[0]!.bitrates.map((b, i) => runs.map((r) => r.bitrates[i]!).reduce((a, c) => (Math.abs(c.off) > Math.abs(a.off) ? c : a)));
        console.log(`  ${name} bitrates, farthest of ${RUNS}: ${worst.map((b) => `${b.pixels} ${pct(b.off)}`).join(', ')} (goal within ${BITRATE_GOAL * 100}%) ${worst.every((b) => Math.abs(b.off) <= BITRATE_GOAL) ? 'ok' : 'OFF'}`);
      }

      const uploadContext = await browser.newContext();
      const uploadPage = await uploadContext.newPage();
      // The CDP session is bound to this one page, so the heap figures leave out the encoding
      // pages.
      await uploads(uploadPage, await uploadContext.newCDPSession(uploadPage), backend, harness.url);
    } finally {
      await app.close();
      await harness.close();
    }
  } finally {
    // The browser goes first, so no page is still talking to the backend or reading served files
    // when those disappear. This also runs when a step above throws.
    await browser.close();
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Awaited at the top level, so an error in main rejects the module and Node exits with a failure
// code.
await main();
