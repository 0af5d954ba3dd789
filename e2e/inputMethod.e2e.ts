/*
 * Checks that fields typed into through an input method act on the committed characters and not on
 * the letters of an unfinished composition. The shared helper drives the browser's DevTools
 * protocol: it shows each composition step, pauses, then commits the final text. The
 * administration tests judge by the requests the backend recorded, the last test by which rows
 * stay on the page between the steps.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { filterOf, openFromGrid, openOrgHome, ORG, settled, writes } from './adminSteps';
import { signIn } from './membershipSteps';

const CLASSROOMS = `/organizations/${ORG}/classrooms`;
const PACKS = `/organizations/${ORG}/courseware-packs`;

/**
 * Types into a field as a pinyin input method does: each step is the composition shown in the
 * field (with a pause after it, as a person takes between keys), then the chosen text is committed.
 */
async function compose(page: Page, field: Locator, steps: readonly string[], committed: string, afterEachStep?: () => Promise<void>) {
  // Focus and End put the caret behind any text already in the field, so the committed text is
  // appended. The description test relies on this when it expects the old value followed by the
  // new characters.
  await field.focus();
  await field.press('End');
  // DevTools sessions exist only in Chromium-based browsers, so these tests cannot run in Firefox
  // or WebKit.
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const text of steps) {
      // Each call replaces the composition before it, so a step holds the whole text so far ("zh",
      // then "zho") and not the next letter. Equal start and end put the caret behind it.
      await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      // Longer than the pause after which a search or a save would start.
      await page.waitForTimeout(350);
      // Runs while the composition is still open, so an assertion here sees what the letters alone
      // have caused.
      await afterEachStep?.();
    }
    // Ends the composition: the committed text takes the place of the letters shown last.
    await cdp.send('Input.insertText', { text: committed });
  } finally {
    // Also runs when an assertion between the steps throws.
    await cdp.detach();
  }
}

test.describe('typing through a pinyin input method', () => {
  test.describe('administration', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('a description is saved once, as committed; a new classroom is created under its committed name', async ({ app, page, backend }) => {
      await openOrgHome(app, page);
      await openFromGrid(page, '班级管理');
      await page.getByText('钢琴启蒙 A 班').click();
      const description = page.getByRole('textbox', { name: '描述' });
      const before = await description.inputValue();
      await compose(page, description, ['z', 'zh', 'zho', 'zhou', 'zhou y', 'zhou yi'], '周一');
      await expect(description).toHaveValue(`${before}周一`);
      let requests = await settled(backend, page);
      // Comparing the whole list checks the count too: a save during composition would add an
      // entry ending in letters such as "zhou".
      expect(writes(requests, 'PATCH', CLASSROOMS).map((r) => JSON.parse(r.body).description)).toEqual([`${before}周一`]);

      await page.getByRole('button', { name: '新建' }).click();
      await compose(page, page.getByRole('textbox', { name: '名称' }), ['s', 'sh', 'sheng', 'sheng yue'], '声乐');
      requests = await settled(backend, page);
      expect(writes(requests, 'POST', CLASSROOMS).map((r) => JSON.parse(r.body))).toEqual([{ name: '声乐', coursewarePackIds: [] }]);
      // The recorded requests accumulate, so the one PATCH is still that of the description;
      // creating the classroom added none.
      expect(writes(requests, 'PATCH', CLASSROOMS)).toHaveLength(1);
    });

    test('the pack search sends no query while the input method composes', async ({ app, page, backend }) => {
      await openOrgHome(app, page);
      await openFromGrid(page, '班级管理');
      await page.getByText('钢琴进阶 B 班').click();
      await page.getByRole('button', { name: '添加课件包' }).click();
      const search = page.getByRole('dialog', { name: '搜索课件包' });
      await compose(page, search.getByRole('textbox'), ['g', 'gang', 'gang q', 'gang qin'], '钢琴');
      await expect(search.getByRole('list', { name: '搜索结果' }).getByRole('button')).toHaveText(['钢琴入门包']);
      // Read only after the result is on the page, when the search request must have been
      // recorded.
      const searches = writes(await backend.requests(), 'GET', PACKS).map(filterOf);
      expect(searches).toEqual([{ where: { or: [{ title: { like: '%钢琴%' } }, { description: { like: '%钢琴%' } }] } }]);
    });
  });

  test('the member search and the courseware filter take the committed text, not the letters', async ({ app, page }) => {
    await signIn(app, page, 'teacher');
    await page.getByRole('button', { name: '钢琴启蒙 A 班' }).click();
    await page.getByRole('tab', { name: '作业' }).click();
    await page.getByRole('button', { name: '布置作业' }).click();

    const students = page.getByRole('dialog', { name: '选择学员' });
    const members = students.getByRole('button', { name: /张小明|陈小红/ });
    await expect(members).toHaveCount(2);
    // Neither name contains "z", "zh" or "zhang", so a filter on the letters would drop rows from
    // the two and fail the hook.
    await compose(page, students.getByRole('searchbox', { name: '搜索学员' }), ['z', 'zh', 'zhang'], '张', () => expect(members).toHaveCount(2));
    await expect(members).toHaveText(['张小明']);
    await students.getByRole('button', { name: '张小明' }).click();
    await students.getByRole('button', { name: '选择课件' }).click();

    const coursewares = page.getByRole('dialog', { name: '选择课件' });
    const minuet = coursewares.getByRole('button', { name: /小步舞曲/ });
    const scales = coursewares.getByRole('button', { name: /C 大调音阶/ });
    await expect(scales).toBeVisible();
    // The scales do not contain the committed text, so they tell the two phases apart: visible
    // through every step, gone after the commit.
    await compose(page, coursewares.getByRole('textbox', { name: '搜索课件' }), ['x', 'xiao', 'xiao bu'], '小步', () => expect(scales).toBeVisible());
    await expect(minuet).toBeVisible();
    await expect(scales).toHaveCount(0);
  });
});
