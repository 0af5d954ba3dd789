import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

test.describe('headers of the served app', () => {
  test('every answer carries the policy for the configured backend, nosniff and no referrer', async ({ app, backend, page }) => {
    for (const path of ['/', '/login', '/.env', '/wechat-callback.html']) {
      const headers = (await page.request.get(app.url + path)).headers();
      const policy = headers['content-security-policy'] ?? '';
      expect(policy, path).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy, path).toContain(`connect-src 'self' ${backend.url} https:`);
      expect(policy, path).toContain("frame-ancestors 'none'");
      expect(policy, path).toContain("object-src 'none'; base-uri 'none'");
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('no-referrer');
      expect(headers['x-frame-options'], path).toBe('DENY');
    }
  });

  test('index.html carries the same policy as a <meta>, less what a <meta> cannot say', async ({ app, page }) => {
    const answer = await page.request.get(app.url + '/');
    const header = answer.headers()['content-security-policy']!;
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await answer.text())?.[1];
    const withoutHeaderOnly = header
      .split('; ')
      .filter((d) => !d.startsWith('frame-ancestors') && !d.startsWith('report-uri'))
      .join('; ');
    expect(meta).toBe(withoutHeaderOnly);
  });

  test('a page of another origin cannot frame the app', async ({ app, page, policy }) => {
    // The refused load below proves the block; whether the browser also files a report is its own affair.
    policy.allow('frame-ancestors');
    // A real loopback server: a page the test answers itself counts as public, and a public page
    // may not frame 127.0.0.1 at all, whatever the app sends.
    const framer = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(`<iframe id="app" src="${app.url}/login" width="400" height="600"></iframe>`));
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    try {
      const failed = page.waitForEvent('requestfailed', (r) => r.url().startsWith(app.url));
      await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
      expect((await failed).failure()?.errorText).toMatch(/ERR_BLOCKED_BY_/);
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
      img.src = 'http://203.0.113.7/pixel.png';
      document.body.append(img);
    });
    await page.waitForTimeout(200);
  });
});
