/*
 * Checks the privacy consent dialog shown at first launch: accepting, refusing, and reading the
 * policy document in an iframe above it. A test opens the app at "/" and works on the dialog by
 * role; reloading the page stands for a second launch, where stored consent decides what appears.
 * The document tests first register a one-time backend answer for the policy path, which has to be
 * in place before the link is clicked.
 */
import { expect, test } from './fixtures';

test.describe('first-launch privacy consent', () => {
  test('asks between the init screens; accepting is remembered across launches', async ({ app, page }) => {
    await app.open('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('欢迎使用Velmora。');
    await expect(page).toHaveURL(/\/essential-init$/);
    await dialog.getByRole('button', { name: '接受' }).click();
    await expect(dialog).toBeHidden();
    // Matches an address ending in "/" or "/login" but not "/essential-init", so it passes once
    // the init screen has been left.
    await expect(page).toHaveURL(/\/(login)?$/);

    // The second launch goes straight through: the stored "privacyPolicyAccepted" = "true" was read.
    await page.reload();
    await expect(page).toHaveURL(/\/(login)?$/);
    await expect(page.getByText('欢迎使用Velmora。')).toHaveCount(0);
  });

  test('the privacy-policy link opens the document above the dialog', async ({ app, page }) => {
    await app.open('/');
    await page.getByRole('link', { name: '隐私政策' }).click();
    // The consent dialog stays open underneath, so two dialogs exist and the document is the last
    // one in the page.
    const doc = page.getByRole('dialog').last();
    await expect(doc.frameLocator('iframe.html-document').locator('body')).not.toBeEmpty();
    await doc.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: '接受' })).toBeVisible();
  });

  test('a document that answers an error status shows the failure with a retry', async ({ app, backend, page }) => {
    // Points the policy link at the test backend, where the failure rule below can answer for it.
    app.setEnv({ FIRST_LAUNCH_PRIVACY_POLICY_URL: `${backend.url}/docs/privacy-policy.html` });
    // With times set to 1 the first request gets the 404 and the retry gets the real document.
    await backend.fail({ method: 'GET', path: '/docs/privacy-policy.html', status: 404, body: '<h1>Not here</h1>', times: 1 });
    await app.open('/');
    await page.getByRole('link', { name: '隐私政策' }).click();
    const doc = page.getByRole('dialog').last();
    await expect(doc.getByText('文档加载失败（HTTP 404）')).toBeVisible();
    // The body sent along with the error status must not be displayed as if it were the policy.
    await expect(doc.getByText('Not here')).toHaveCount(0);
    await doc.getByRole('button', { name: '重试' }).click();
    await expect(doc.frameLocator('iframe.html-document').locator('body')).not.toBeEmpty();
  });

  test('a document is shown without its scripts, and its links open outside the app', async ({ app, backend, context, page, policy }) => {
    // Some browsers report the inline handler as refused while the inert copy is parsed, others parse
    // it without a word: what counts is that nothing ran and nothing of it is left.
    policy.allow('script-src-attr');
    // Single quotes only: the failure rule sends its body as JSON text.
    const html = "<p>Policy</p><script>window.__pwned = 1</script><img src='x.png' onerror='window.__pwned = 2'><a href='https://example.com/terms'>outside</a>";
    // The rule also works with status 200: here it swaps the document's content rather than making
    // the request fail.
    await backend.fail({ method: 'GET', path: '/docs/privacy-policy.html', status: 200, body: html, times: 1 });
    // Answers the outside address locally, so the test needs no network.
    await context.route('https://example.com/**', (route) => route.fulfill({ status: 200, body: 'elsewhere' }));
    await app.open('/');
    await page.getByRole('link', { name: '隐私政策' }).click();
    const doc = page.getByRole('dialog').last().frameLocator('iframe.html-document').locator('body');
    await expect(doc).toContainText('Policy');
    await expect(doc.locator('script')).toHaveCount(0);
    await expect(doc.locator('img[onerror]')).toHaveCount(0);
    // The wait is created before the click and awaited after it; a page opened before anyone
    // listened would be missed.
    const opened = context.waitForEvent('page');
    await doc.getByText('outside').click();
    expect((await opened).url()).toBe('https://example.com/terms');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // The link opened a page of its own, and the app stayed where it was.
    await expect(page).toHaveURL(/\/essential-init$/);
  });

  test('refusing (Escape) leaves a closed screen and stores nothing', async ({ app, page }) => {
    await app.open('/');
    await expect(page.getByRole('button', { name: '接受' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alert')).toContainText('无法使用Velmora');
    // The dialog coming back after a reload shows that the refusal was not remembered as an
    // answer.
    await page.reload();
    await expect(page.getByRole('button', { name: '接受' })).toBeVisible();
  });
});
