/*
 * Checks where the keyboard focus goes when sheets, pages and dialogs open and close. The tests
 * focus a control and press Enter on it, so the control that acts also holds the focus at that
 * moment, then they ask the page which element has it. Those questions are polled, because the
 * focus may move only after the new content is visible. Most of them start from a teacher signed
 * in through `signInByKeyboard`, which needs the login page to be open already.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { coursewareTile } from './membershipSteps';
import { openLogin } from './signInSteps';

/** Whether the keyboard focus is on (or inside) the element. */
const holdsFocus = (target: Locator) => target.evaluate((el) => el.contains(document.activeElement));
/**
 * The body is where the focus ends up when the element holding it is removed, so `true` means the
 * focus was lost.
 */
const focusOnBody = (page: Page) => page.evaluate(() => !document.activeElement || document.activeElement === document.body);

/**
 * Enter on the focused button, not a click, submits the form, so the focus sits on an element that
 * goes away with the login page. The exact names keep other labels that merely contain "密码" or
 * "登录" from matching.
 */
async function signInByKeyboard(page: Page, username: string): Promise<void> {
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
  await page.getByLabel('账号').fill(username);
  await page.getByLabel('密码', { exact: true }).fill('velmora123');
  await page.getByRole('button', { name: '登录', exact: true }).focus();
  await page.keyboard.press('Enter');
}

test.describe('keyboard focus', () => {
  test('a sheet opened from a tile takes the focus and gives it back to the tile however it closes', async ({ app, page }) => {
    await openLogin(app, page);
    await signInByKeyboard(page, 'teacher');
    await page.getByRole('button', { name: '钢琴启蒙 A 班' }).click();
    await page.getByRole('list', { name: '学员进度' }).getByRole('button', { name: '陈小红' }).click();
    await expect(page.getByTestId('progress-summary')).toBeVisible();
    const tile = coursewareTile(page, '琶音练习');
    const sheet = page.getByRole('dialog', { name: '琶音练习' });
    // Three ways to close the same sheet, run one after another on the same tile; each must leave
    // the page ready for the next round.
    const closings: Array<[string, () => Promise<void>]> = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['关闭', async () => {
        await sheet.getByRole('button', { name: '关闭' }).focus();
        await page.keyboard.press('Enter');
      }],
      ['the back action', async () => {
        await page.goBack();
      }],
    ];
    for (const [how, close] of closings) {
      // Sets the starting point anew, so a round does not lean on the focus the previous one gave
      // back.
      await tile.focus();
      await page.keyboard.press('Enter');
      await expect(sheet).toBeVisible();
      await expect.poll(() => holdsFocus(sheet), { message: `the open sheet holds the focus (${how} next)` }).toBe(true);
      await close();
      await expect(sheet).toBeHidden();
      // Asked only once the sheet is hidden, and with the way of closing in the message, since the
      // same line runs for all three.
      await expect.poll(() => holdsFocus(tile), { message: `the tile has the focus again after ${how}` }).toBe(true);
    }
  });

  test('a new page takes the focus at its title, and "返回" gives it back to what opened it', async ({ app, page }) => {
    await openLogin(app, page);
    await signInByKeyboard(page, 'teacher');
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    // Says only that the focus was not lost; the exact place, the title, is checked on the next
    // page.
    await expect.poll(() => focusOnBody(page), { message: 'after "登录"' }).toBe(false);
    const card = page.getByRole('button', { name: '钢琴启蒙 A 班' });
    await card.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => holdsFocus(page.getByRole('heading', { name: '钢琴启蒙 A 班' }))).toBe(true);
    await page.getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    // The locator looks the card up again, so a card rendered anew after "返回" counts as well, as
    // long as it has the focus.
    await expect.poll(() => holdsFocus(card)).toBe(true);
  });

  test('"接受" and "完成" leave the focus on the page, and after "播放" the video has it', async ({ app, page }) => {
    await app.open('/');
    await page.getByRole('button', { name: '接受' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('账号')).toBeVisible();
    await expect.poll(() => focusOnBody(page), { message: 'after "接受"' }).toBe(false);
    await signInByKeyboard(page, 'teacher');
    await page.getByRole('button', { name: '钢琴启蒙 A 班' }).click();
    await page.getByRole('tab', { name: '作业' }).click();
    await page.getByRole('button', { name: '布置作业' }).click();
    await page.getByRole('dialog', { name: '选择学员' }).getByRole('button', { name: '陈小红' }).click();
    await page.getByRole('button', { name: '选择课件' }).click();
    const coursewares = page.getByRole('dialog', { name: '选择课件' });
    await coursewares.getByRole('button', { name: /小步舞曲/ }).click();
    await coursewares.getByRole('button', { name: '完成' }).focus();
    await page.keyboard.press('Enter');
    // Waits until the dialog is out of the document, not just hidden, so the check below sees
    // where the focus went after the removal.
    await expect(coursewares).toHaveCount(0);
    await expect.poll(() => focusOnBody(page), { message: 'after "完成"' }).toBe(false);

    await page.goBack();
    await page.getByRole('tab', { name: '课件包' }).click();
    // Limited to the tab's panel, so a button with the same title elsewhere on the page cannot be
    // hit.
    await page.getByRole('tabpanel', { name: '课件包' }).getByRole('button', { name: /小步舞曲/ }).click();
    await expect(page).toHaveURL(/\/courseware$/);
    await page.getByRole('button', { name: '播放' }).focus();
    await page.keyboard.press('Enter');
    const video = page.getByTestId('courseware-video');
    await expect.poll(() => holdsFocus(video), { message: 'after "播放"' }).toBe(true);
  });
});
