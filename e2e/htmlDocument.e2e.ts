import { expect, test } from './fixtures';

// What a hostile (or careless) document server might answer for the privacy policy.
const HOSTILE = `<!doctype html><html><head><style>body{background:url(https://tracker.example/style.png)}</style></head><body>
<h1>隐私政策</h1>
<div id="cover" style="position:fixed;inset:0;z-index:9999;background:#b00">请重新登录</div>
<img id="remote" src="https://tracker.example/pixel.png" alt="远程图片">
<img id="own" src="logo.png" alt="本站图片">
<svg><image href="https://tracker.example/svg.png"/><a href="https://elsewhere.example/svg"><text>svg link</text></a></svg>
<map name="m"><area id="area" shape="default" href="https://elsewhere.example/area"></map><img usemap="#m" src="map.png" alt="地图">
<p><a href="user-agreement.html">用户协议</a> <a href="https://elsewhere.example/terms">外部条款</a> <a href="#s2">第二节</a></p>
<div style="height:2000px"></div><h2 id="s2">第二节内容</h2>
</body></html>`;

test('a hostile document can neither cover the app, track the reader, nor navigate the app', async ({ app, backend, context, page }) => {
  const tracked: string[] = [];
  await context.route('https://tracker.example/**', (route) => (tracked.push(route.request().url()), route.fulfill({ status: 204 })));
  await context.route('https://elsewhere.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'elsewhere' }));
  await context.route(`${backend.url}/docs/privacy-policy.html`, (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'access-control-allow-origin': '*' }, body: HOSTILE }),
  );
  await app.open('/');
  await page.getByRole('link', { name: '隐私政策' }).click();
  const doc = page.frameLocator('iframe.html-document');
  await expect(doc.getByRole('heading', { name: '隐私政策' })).toBeVisible();

  // Styles are gone: the "cover" is an ordinary block, and the app's back button still takes taps.
  await expect(doc.locator('#cover')).toHaveCSS('position', 'static');
  await expect(doc.locator('body').locator('[style], style, svg, map, area')).toHaveCount(0);

  // Images of the document's own origin load; others (and url() in styles) are never fetched.
  await expect(doc.locator('#own')).toHaveAttribute('src', `${backend.url}/docs/logo.png`);
  await expect(doc.locator('#remote')).not.toHaveAttribute('src', /./);
  await expect.poll(async () => (await backend.requests()).some((r) => r.path === '/docs/logo.png')).toBe(true);
  expect(tracked).toEqual([]);

  // A relative link resolves against the document, and opens outside the app, as every other way does.
  let opened = context.waitForEvent('page');
  await doc.getByText('用户协议').click();
  expect((await opened).url()).toBe(`${backend.url}/docs/user-agreement.html`);
  opened = context.waitForEvent('page');
  await doc.getByText('外部条款').click({ button: 'middle' });
  expect((await opened).url()).toBe('https://elsewhere.example/terms');
  opened = context.waitForEvent('page');
  await doc.getByText('外部条款').focus();
  await page.keyboard.press('Enter');
  expect((await opened).url()).toBe('https://elsewhere.example/terms');

  // A link into the document itself scrolls there.
  await doc.getByText('第二节', { exact: true }).click();
  await expect(doc.getByRole('heading', { name: '第二节内容' })).toBeInViewport();

  await expect(page).toHaveURL(/\/essential-init$/);
  expect(context.pages()).toHaveLength(4);
  await page.getByRole('dialog').last().getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '接受' })).toBeVisible();
});
