/*
 * Gives the administration's editors blank names and an oversized search, and judges the outcome
 * both on the screen and by the requests the backend recorded. Each test signs in through
 * openOrgHome and opens its page from the grid. Where a save is expected, settled waits for it
 * before the request bodies are compared.
 */
import { expect, test, type Backend } from './fixtures';
import { filterOf, openFromGrid, openOrgHome, ORG, settled, writes } from './adminSteps';

const CLASSROOMS = `/organizations/${ORG}/classrooms`;

// The record-list editors' two panes beside the organization shell's rail need a tablet's width.
test.use({ viewport: { width: 1280, height: 800 } });

/**
 * The parsed bodies of the matching requests recorded so far. It does not wait, so a test
 * expecting a write has to call settled first.
 */
const bodies = (backend: Backend, method: string, path: string) => backend.requests().then((all) => writes(all, method, path).map((r) => JSON.parse(r.body)));

test.describe('names', () => {
  // One test per row; key is the property of the request body that carries the name. The row's
  // page is renamed to menu because the test's own page fixture has that name.
  for (const { page: menu, record, field, path, key } of [
    { page: '班级管理', record: '钢琴启蒙 A 班', field: '名称', path: CLASSROOMS, key: 'name' },
    { page: '课件包管理', record: '钢琴入门包', field: '标题', path: `/organizations/${ORG}/courseware-packs`, key: 'title' },
    { page: '课件管理', record: 'C 大调音阶', field: '标题', path: `/organizations/${ORG}/coursewares`, key: 'title' },
  ]) {
    test(`${menu}: a name of spaces is not sent and the record waits; the mended name is sent trimmed`, async ({ app, page, backend }) => {
      await openOrgHome(app, page);
      await openFromGrid(page, menu);
      await page.getByRole('list').getByText(record, { exact: true }).click();
      const input = page.getByRole('textbox', { name: field });
      // The record has to be loaded before it is edited.
      await expect(input).toHaveValue(record);
      await input.fill('   ');
      await expect(input).toHaveAccessibleDescription('请输入名称');
      // settled cannot be used here: it waits for this mark to disappear, and the mark has to stay
      // while the name is blank.
      await expect(page.getByRole('status', { name: '未保存' })).toHaveCount(1);
      // Saving by hand says the same, and sends nothing either.
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await expect(page.getByRole('alert').filter({ hasText: '请输入名称' })).toBeVisible();
      expect(await bodies(backend, 'PATCH', path)).toEqual([]);

      await input.fill(`  ${record}（新）  `);
      await expect(input).toHaveAccessibleDescription('');
      // Nobody presses save this time; the mended name has to be saved without it.
      await settled(backend, page);
      // Comparing the whole list also catches a second write or an earlier one with the blank
      // name.
      expect((await bodies(backend, 'PATCH', path)).map((b) => b[key])).toEqual([`${record}（新）`]);
    });
  }

  test('a new classroom is not created while its name is empty; it is created once, under its trimmed name', async ({ app, page, backend }) => {
    await openOrgHome(app, page);
    await openFromGrid(page, '班级管理');
    await page.getByRole('button', { name: '新建' }).click();
    // Another field is filled first, so the new record has something to save and only the name
    // holds it back.
    await page.getByRole('textbox', { name: '描述' }).fill('周六上午');
    const name = page.getByRole('textbox', { name: '名称' });
    await name.fill('    ');
    await expect(name).toHaveAccessibleDescription('请输入名称');
    await expect(page.getByRole('button', { name: '保存全部' })).toBeDisabled();
    expect(await bodies(backend, 'POST', CLASSROOMS)).toEqual([]);

    await name.fill(' 声乐 C 班 ');
    await settled(backend, page);
    // Exactly one creation, with the description typed before the name was valid.
    expect(await bodies(backend, 'POST', CLASSROOMS)).toEqual([{ name: '声乐 C 班', description: '周六上午', coursewarePackIds: [] }]);
    await expect(page.getByRole('list').getByText('声乐 C 班', { exact: true })).toBeVisible();
  });
});

test.describe('searches', () => {
  const PACKS = `/organizations/${ORG}/courseware-packs`;

  test('a pasted search of 2,000 characters is cut to 200; a failed search is reported', async ({ app, page, backend }) => {
    await openOrgHome(app, page);
    await openFromGrid(page, '班级管理');
    await page.getByText('钢琴进阶 B 班').click();
    await page.getByRole('button', { name: '添加课件包' }).click();
    const search = page.getByRole('dialog', { name: '搜索课件包' });
    const field = search.getByRole('textbox');
    await field.fill('钢'.repeat(2000));
    await expect.poll(async () => (await field.inputValue()).length).toBe(200);
    const like = { like: `%${'钢'.repeat(200)}%` };
    // Polled because the search goes out some time after the typing. The pattern has 202
    // characters, the 200 kept and a % at each end, and a further request on this path would break
    // the match.
    await expect.poll(async () => writes(await backend.requests(), 'GET', PACKS).map(filterOf)).toEqual([{ where: { or: [{ title: like }, { description: like }] } }]);

    // Set up before the next typing and limited to one request, so the search for the new text is
    // the one that fails.
    await backend.fail({ method: 'GET', path: PACKS, status: 500, times: 1 });
    await field.fill('钢琴');
    // Told above the open search, also to assistive technology, which the dialog keeps to itself.
    await expect(page.getByRole('alert').filter({ hasText: '未知错误' })).toBeVisible();
    await expect(search).toBeVisible();
  });
});
