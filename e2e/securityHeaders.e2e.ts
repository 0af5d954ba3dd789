/*
 * Checks the content security policy and its companion headers in a real browser, first with the
 * server that sends them and then with a plain one, where the policy in the page has to do alone.
 * The first group compares header and `<meta>`, reads the third-party notices and then has the
 * browser refuse a frame and a picture. The second group serves the built app from `dist`, so a
 * build must exist before it runs. Refusals a test brings about are announced to the `policy`
 * fixture before the page causes them.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { startAppServer } from '../scripts/appserver';
import { LOOPBACK } from '../scripts/securityHeaders';
import { expect, test, type Backend } from './fixtures';
import { acceptAgreement, field, signInWithPassword } from './signInSteps';

test.describe('headers of the served app', () => {
  test('every answer carries the policy for the configured backend, nosniff, no referrer and the isolation policy', async ({ app, backend, page }) => {
    // The page, a route inside the app and two other files: the headers must not depend on what is
    // asked for. The path is given to each `expect` as its message, so a failure tells which
    // answer lacked what.
    for (const path of ['/', '/login', '/.env', '/wechat-callback.html']) {
      const headers = (await page.request.get(app.url + path)).headers();
      const policy = headers['content-security-policy'] ?? '';
      expect(policy, path).toContain("script-src 'self' 'wasm-unsafe-eval'");
      // The test backend speaks plain http, which `https:` does not cover; it can be reached only
      // because the policy names it.
      expect(policy, path).toContain(`connect-src 'self' ${backend.url} https:`);
      expect(policy, path).toContain("frame-ancestors 'none'");
      expect(policy, path).toContain("object-src 'none'; base-uri 'none'");
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('no-referrer');
      expect(headers['x-frame-options'], path).toBe('DENY');
      expect(headers['document-isolation-policy'], path).toBe('isolate-and-credentialless');
    }
  });

  test('index.html carries the same policy as a <meta>, less what a <meta> cannot say, plus plain-http loopback backends', async ({ app, page }) => {
    const answer = await page.request.get(app.url + '/');
    const header = answer.headers()['content-security-policy']!;
    // The policy quotes its keywords with single quotes, so the next double quote ends the
    // attribute.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await answer.text())?.[1];
    // Where both apply only what both allow loads: the loopback sources widen nothing the header names.
    const expected = header
      .split('; ')
      .filter((d) => !d.startsWith('frame-ancestors') && !d.startsWith('report-uri'))
      .map((d) => (/^(connect|img|media)-src /.test(d) ? d.replace(/ https:$/, ` ${LOOPBACK.join(' ')} https:`) : d))
      .join('; ');
    // Compared as one string, so the order of directives and sources counts too. For example
    // `connect-src 'self' B https:` in the header has to be `connect-src 'self' B`, the loopback
    // sources and then `https:` in the page.
    expect(meta).toBe(expected);
    expect(meta).toContain(`connect-src 'self' ${app.env.BACKEND_BASE_URL} http://127.0.0.1:* http://localhost:* https:;`);
  });

  test('the third-party notices are served beside the app, with the packages of the workers and the GPL cores', async ({ app, page }) => {
    const answer = await page.request.get(app.url + '/THIRD-PARTY-NOTICES.txt');
    expect(answer.headers()['content-type']).toBe('text/plain; charset=utf-8');
    const text = await answer.text();
    expect(text).toContain("Velmora's own code is not licensed to others (UNLICENSED)");
    for (const line of ['@ffmpeg/core 0.12.10: GPL-2.0-or-later', '@ffmpeg/core-mt 0.12.10: GPL-2.0-or-later', 'Source: https://github.com/ffmpegwasm/ffmpeg.wasm, release 0.12.10.']) {
      expect(text).toContain(line);
    }
    // Bundled only into workers: the database and the pinyin grouping.
    expect(text).toMatch(/^@sqlite\.org\/sqlite-wasm [\w.-]+: Apache-2\.0$/m);
    // With the `m` flag `^` and `$` match at line ends, so the package needs a line of its own,
    // while its version may change freely.
    expect(text).toMatch(/^pinyin-pro [\d.]+: MIT$/m);
    expect(text).toContain('GNU GENERAL PUBLIC LICENSE');
    // qrcode's command line stays out of the build.
    expect(text).not.toMatch(/^(yargs|pngjs) /m);
  });

  test('a page of another origin cannot frame the app', async ({ app, page, policy }) => {
    // The refused load below proves the block; whether the browser also files a report is its own affair.
    policy.allow('frame-ancestors');
    // A real loopback server: a page the test answers itself counts as public, and a public page
    // may not frame 127.0.0.1 at all, whatever the app sends.
    const framer = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(`<iframe id="app" src="${app.url}/login" width="400" height="600"></iframe>`));
    // Port 0 lets the system choose a free port, which is read back from `address()` once the
    // server listens.
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    try {
      // Set up before the navigation, because the frame may be refused while `goto` is still
      // running.
      const failed = page.waitForEvent('requestfailed', (r) => r.url().startsWith(app.url));
      await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
      expect((await failed).failure()?.errorText).toMatch(/ERR_BLOCKED_BY_/);
      // The frame element is there, but the login form never shows up in it.
      await expect(page.frameLocator('#app').getByLabel('账号')).toHaveCount(0);
    } finally {
      framer.close();
    }
  });

  test('a breach of the policy is seen by the browser tests', async ({ app, page, policy }) => {
    policy.expectBlocked('img-src');
    await app.open('/');
    await page.evaluate(() => {
      const img = document.createElement('img');
      // Plain http to an address reserved for documentation: the policy refuses the picture before
      // any connection is tried.
      img.src = 'http://203.0.113.7/pixel.png';
      document.body.append(img);
    });
    // The picture fails without anything visible to wait for, so the page gets a moment to report
    // the breach.
    await page.waitForTimeout(200);
  });
});

/** The built app served by a static server that sends no header: only the `<meta>` policy holds. */
async function plainServer(backendBaseUrl: string, backend: Backend) {
  const server = await startAppServer({ dir: fileURLToPath(new URL('../dist', import.meta.url)), plain: true, env: '' });
  // The privacy policy comes from the test backend even when the backend address points elsewhere,
  // so the first-launch dialog can still be accepted.
  server.setEnv([`BACKEND_BASE_URL=${backendBaseUrl}`, 'WECHAT_OPEN_APPID=wx_e2e_test', `FIRST_LAUNCH_PRIVACY_POLICY_URL=${backend.url}/docs/privacy-policy.html`].join('\n'));
  return server;
}

test.describe('the built app on a plain static server', () => {
  test('starts with a plain-http backend on this machine and signs in', async ({ backend, page }) => {
    const server = await plainServer(backend.url, backend);
    try {
      const answer = await page.request.get(server.url + '/');
      // Makes sure that the server sends no policy, so the sign-in below depends on the `<meta>`
      // alone.
      expect(answer.headers()['content-security-policy']).toBeUndefined();
      await page.goto(server.url + '/');
      await page.getByRole('button', { name: '接受' }).click();
      await acceptAgreement(page);
      await signInWithPassword(page, 'teacher', 'velmora123');
      await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    } finally {
      // Closed in `finally`, so a failing check does not leave the server running for the tests
      // after it.
      await server.close();
    }
  });

  test('names a backend address its policy refuses instead of retrying', async ({ backend, page, policy }) => {
    policy.expectBlocked('connect-src');
    // Plain http on another machine: no secure transport, so the policy refuses it.
    const server = await plainServer('http://192.0.2.1:3000', backend);
    try {
      await page.goto(server.url + '/');
      await page.getByRole('button', { name: '接受' }).click();
      await expect(page.getByRole('alert')).toHaveText('后端地址被内容安全策略拒绝：http://192.0.2.1:3000');
      // No spinner and no form: the app has stopped at the message, as trying again could not get
      // past the policy.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(field(page, '账号')).toHaveCount(0);
    } finally {
      await server.close();
    }
  });
});
