/*
 * Signs in as a student, a teacher and an administrator and checks that the screens reached can be
 * used with assistive technology and a keyboard. There are two main checks: expectAccessible runs
 * axe at both sizes, and expectFocusRings tabs through the controls and hands each to ringShown,
 * which compares screenshots with and without focus. The pixel comparison and the tests on text
 * colour share one contrast formula. A running animation would distort the result, so settled
 * comes before the axe scans and the screenshots. It knows only about animations, so waiting for a
 * screen's content is left to the tests.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { openFromGrid, openOrgHome } from './adminSteps';
import { expect, test } from './fixtures';
import { coursewareTile, signIn } from './membershipSteps';

/**
 * The order matters: expectAccessible goes back to the first entry when it is done, so the phone
 * has to stay first.
 */
const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet', width: 800, height: 1280 },
] as const;

/** Until the transitions that end have ended: a page fading in has no contrast to speak of yet. */
async function settled(page: Page): Promise<void> {
  // An animation that repeats forever, such as a spinner, never finishes, so it is let through;
  // waiting for it would run into the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** The serious and critical WCAG A and AA findings of axe on the screen as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  // The scan covers whatever the page holds at this moment, so a dialog or menu must already be
  // open when this is called.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Off by default in axe: an accessible name must hold the text the control shows.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // One string per broken rule, naming the elements and the second line of axe's summary, which is
  // the first concrete reason. Being text, the findings show up in the failure message when a
  // caller compares the list with an empty one.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`).join('; ')}`);
}

type Box = { x: number; y: number; width: number; height: number };
type Rgb = readonly [number, number, number];

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Channels come in as 0 to
 * 255.
 */
function luminance([r, g, b]: Rgb): number {
  // The condition itself scales c to 0..1, so both branches work on the scaled value. A channel of
  // 10 gives 0.0392 and takes the linear branch; 11 gives 0.0431 and takes the power.
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The WCAG contrast ratio. Sorting puts the lighter colour on top, so the order of the arguments
 * makes no difference: equal colours give 1, black and white give 1.05 / 0.05 = 21.
 */
function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Takes the first three numbers of an rgb() or rgba() value and drops the alpha: "rgba(10, 20, 30,
 * 0.5)" becomes [10, 20, 30]. A text without digits makes it throw.
 */
const rgbOf = (css: string): Rgb => css.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number) as unknown as Rgb;

/** The screen's pixels in a box (RGBA rows), decoded by the page from a screenshot. */
async function pixels(page: Page, box: Box): Promise<{ width: number; height: number; data: number[] }> {
  // A negative origin moves to 0 while the size stays as it was, so the picture then starts at the
  // viewport's edge and not at the box's. Callers that look up positions have to allow for the
  // same shift, as ringShown does for left and top.
  const clip = { x: Math.max(0, Math.floor(box.x)), y: Math.max(0, Math.floor(box.y)), width: Math.ceil(box.width), height: Math.ceil(box.height) };
  // A text caret present in only one of two pictures would count as a changed colour.
  const png = (await page.screenshot({ clip, caret: 'hide' })).toString('base64');
  // The browser decodes the PNG, so the test needs no image library. The picture travels in as
  // base64 text, and the pixels come back as a plain array with four numbers per pixel, row after
  // row.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return { width: image.width, height: image.height, data: [...context.getImageData(0, 0, image.width, image.height).data] };
  }, png);
}

/**
 * Pixels looked at outside a control's edge, both in the screenshot and at the start of each
 * crossing. A ring drawn farther out than this would go unseen.
 */
const PAD = 6;

/**
 * Whether the focused control shows a ring: along its edges (corners left out for rounded shapes),
 * at least three in four crossings of the edge have 2 px or more whose colour changed by 3:1 or
 * more between focused and not.
 */
async function ringShown(page: Page): Promise<{ ok: boolean; what: string }> {
  // A ring that is still fading in would be measured too pale.
  await settled(page);
  // The locator is looked up anew at each use and finds nothing once the control is blurred. The
  // label and the box are therefore read before that.
  const target = page.locator(':focus');
  const what = await target.evaluate((el) => `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)}"`);
  // A text field's ring goes round its box, not round the bare input inside it.
  const box = await target.evaluate((el) => {
    const r = ((el.matches('input, textarea') && el.closest('.MuiInputBase-root')) || el).getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  // Too small to sample along its edges, so it counts as passed.
  if (!box || box.width < 4 || box.height < 4) return { ok: true, what };
  const area = { x: box.x - PAD, y: box.y - PAD, width: box.width + 2 * PAD, height: box.height + 2 * PAD };
  const focused = await pixels(page, area);
  // Blurring, rather than focusing something else, keeps a second ring out of the comparison
  // picture. It also leaves nothing focused, so the caller has to restore the focus.
  await target.evaluate((el) => (el as HTMLElement).blur());
  await settled(page);
  const plain = await pixels(page, area);
  // Tells whether one pixel differs by 3:1 or more between the two pictures. Points beyond the
  // picture count as unchanged, which happens where a control lies against the viewport's edge.
  const changed = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= focused.width || y >= focused.height) return false;
    // Four numbers per pixel: in a picture 100 wide, the pixel at (3, 2) starts at (2 * 100 + 3) *
    // 4 = 812.
    const i = (y * focused.width + x) * 4;
    const a = focused.data.slice(i, i + 3) as unknown as Rgb;
    const b = plain.data.slice(i, i + 3) as unknown as Rgb;
    return contrast(a, b) >= 3;
  };
  // The control's corner within the picture, usually PAD from its edge. With box.x = 2 the area
  // would start at -4 and is cut to 0, so left is 2 and not 6. Page pixels are used as picture
  // pixels here, which holds at a device scale factor of 1.
  const left = Math.round(box.x - Math.max(0, Math.floor(area.x)));
  const top = Math.round(box.y - Math.max(0, Math.floor(area.y)));
  const [w, h] = [Math.round(box.width), Math.round(box.height)];
  // Each crossing runs from PAD outside the edge to 10 px inside (a ring inside a round shape's corner).
  const crossings: boolean[] = [];
  const count = (points: [number, number][]) => points.filter(([x, y]) => changed(x, y)).length >= 2;
  // At most half the shorter side, so crossings from opposite edges do not run past each other: a
  // control 40 high is entered by 10 px, one 12 high by 6.
  const depth = Math.min(10, Math.floor(Math.min(w, h) / 2));
  // Samples only the middle part of each edge, from 30% to 70% of its length, which keeps clear of
  // rounded corners.
  for (let t = 0.3; t <= 0.7; t += 0.05) {
    const cx = left + Math.round(w * t);
    const cy = top + Math.round(h * t);
    // Here d runs from -PAD, outside the control, to depth - 1 inside it: with a depth of 10 that
    // is -6 to 9, or 16 points.
    const line = (f: (d: number) => [number, number]) => Array.from({ length: PAD + depth }, (_, i) => f(i - PAD));
    // One crossing for each of the four edges at this position. The far edges subtract d, so a
    // growing d leads inwards on all of them.
    crossings.push(count(line((d) => [cx, top + d])), count(line((d) => [cx, top + h - 1 - d])), count(line((d) => [left + d, cy])), count(line((d) => [left + w - 1 - d, cy])));
  }
  // A selected tab's indicator may take the ring's place along one edge.
  return { ok: crossings.filter(Boolean).length >= crossings.length * 0.75, what };
}

/** Tabs through the screen (up to `stops` stops) and checks that each focused control shows its ring. */
async function expectFocusRings(page: Page, screen: string, stops = 30): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const missing: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    // Marks the focused element with a random id and keeps one it already has, so an element
    // reached a second time is recognised. An empty string means that focus has left the page's
    // controls.
    const id = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return '';
      el.setAttribute('data-tab-stop', el.getAttribute('data-tab-stop') ?? String(Math.random()));
      return el.getAttribute('data-tab-stop')!;
    });
    // The round is complete when focus falls back to the body or returns to a control already
    // seen, as it does in a dialog that keeps focus inside.
    if (!id || seen.has(id)) break;
    seen.add(id);
    const { ok, what } = await ringShown(page);
    // Collected rather than thrown at once, so that one failure names all the controls found
    // without a ring.
    if (!ok) missing.push(what);
    // Back where Tab left off: the next press goes on from this control.
    await page.locator(`[data-tab-stop="${id}"]`).focus();
  }
  expect(missing, `controls of ${screen} that show no focus ring`).toEqual([]);
}

/** Checks the screen at a phone's and a tablet's size, and leaves it at the phone's. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    expect(await seriousViolations(page), `${screen} on a ${size.name}`).toEqual([]);
  }
  await page.setViewportSize(SIZES[0]);
}

test.describe('screen readers and keyboards', () => {
  test('the consent dialog and the sign-in screens', async ({ app, page }) => {
    await app.open('/');
    // Without this wait axe could scan the page before the dialog is there.
    await expect(page.getByRole('button', { name: '接受' })).toBeVisible();
    await expectAccessible(page, 'the consent dialog');
    await page.getByRole('button', { name: '接受' }).click();
    await expect(page).toHaveTitle('登录 - Velmora');
    await expectAccessible(page, 'the login form');
    await page.getByRole('button', { name: '注册' }).click();
    await expect(page).toHaveTitle('注册 - Velmora');
    await expectAccessible(page, 'the registration form');
    // The reset form is reached from the login form, so the registration form has to be left
    // first.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page).toHaveTitle('重置密码 - Velmora');
    await expectAccessible(page, 'the password reset form');
  });

  test('a student\'s classroom, its read-only sheet, the courseware page and the account page', async ({ app, page }) => {
    await signIn(app, page, 'student1');
    await expectAccessible(page, 'the classroom list');
    await page.getByRole('button', { name: /钢琴启蒙 A 班/ }).click();
    await expect(page).toHaveTitle('钢琴启蒙 A 班 - Velmora');
    await expectAccessible(page, 'the key-point tab');

    await coursewareTile(page, 'C 大调音阶').click();
    const sheet = page.getByRole('dialog', { name: 'C 大调音阶' });
    // Only asked to be attached, not visible: what counts is that assistive technology finds a
    // level 1 heading naming the sheet.
    await expect(sheet.getByRole('heading', { level: 1, name: 'C 大调音阶' })).toBeAttached();
    // Three key points and the play button show that the sheet's content has arrived, so the scan
    // does not judge a half-filled sheet.
    await expect(sheet.getByRole('list', { name: '要点' }).getByRole('listitem')).toHaveCount(3);
    await expect(sheet.getByRole('button', { name: /^播放 C 大调音阶/ })).toBeVisible();
    await expectAccessible(page, 'the read-only detail sheet');
    await sheet.getByRole('button', { name: '关闭' }).click();

    await page.getByRole('tab', { name: '课件包' }).click();
    await expectAccessible(page, 'the courseware-packs tab');
    await page.getByRole('tabpanel', { name: '课件包' }).getByRole('button', { name: /小步舞曲/ }).click();
    await expect(page).toHaveTitle('小步舞曲 - Velmora');
    await expectAccessible(page, 'the courseware page');
    await page.getByRole('button', { name: '播放' }).click();
    await expect(page.getByTestId('courseware-video')).toBeVisible();
    await expectAccessible(page, 'the playing video');
    await page.getByRole('button', { name: '播放速度' }).click();
    await expect(page.getByRole('menu', { name: '播放速度' })).toBeVisible();
    await expectAccessible(page, 'the speed menu');
    // The open menu has to go before the step back, which is meant to leave the courseware page.
    await page.keyboard.press('Escape');
    await page.goBack();

    await page.getByRole('tab', { name: '作业' }).click();
    await expectAccessible(page, 'the coursework tab');
    await page.goBack();
    await page.getByRole('button', { name: '我的' }).click();
    await expectAccessible(page, 'the account page');
  });

  test('a teacher\'s classroom, the progression editor and its sheet, and coursework posting', async ({ app, page }) => {
    await signIn(app, page, 'teacher');
    await page.getByRole('button', { name: /钢琴启蒙 A 班/ }).click();
    await expectAccessible(page, 'the students\' progress');
    await page.getByRole('list', { name: '学员进度' }).getByRole('button', { name: /陈小红/ }).click();
    await expect(page).toHaveTitle('要点进度 - Velmora');
    // Relies on demo data in which this student has completed none of the 8 key points.
    await expect(page.getByRole('progressbar', { name: '已完成 0 / 8 个要点' })).toBeVisible();
    await expectAccessible(page, 'the progression editor');

    await coursewareTile(page, '琶音练习').click();
    const sheet = page.getByRole('dialog', { name: '琶音练习' });
    // The student's sheet shows key points as list items; here they are toggle buttons, and
    // aria-pressed carries their state.
    await expect(sheet.getByRole('button', { name: '手腕转动' })).toHaveAttribute('aria-pressed', 'false');
    await expectAccessible(page, 'the editable detail sheet');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('tab', { name: '作业' }).click();
    await expectAccessible(page, 'the coursework tab');
    await page.getByRole('button', { name: '布置作业' }).click();
    const students = page.getByRole('dialog', { name: '选择学员' });
    await expect(students.getByRole('button', { name: '张小明' })).toBeVisible();
    await expectAccessible(page, 'the student choice');
    await students.getByRole('button', { name: '张小明' }).click();
    await students.getByRole('button', { name: '选择课件' }).click();
    const coursewares = page.getByRole('dialog', { name: '选择课件' });
    await expect(coursewares.getByRole('button', { name: /小步舞曲/ })).toBeVisible();
    await expectAccessible(page, 'the courseware choice');
    await coursewares.getByRole('button', { name: /小步舞曲/ }).click();
    await coursewares.getByRole('button', { name: '完成' }).click();
    // One student and one courseware were picked, so one draft is expected. The test stops at the
    // draft and posts nothing.
    await expect(page.getByRole('list', { name: '作业草稿' }).getByRole('listitem')).toHaveCount(1);
    await expectAccessible(page, 'the coursework drafts');
  });

  test('the organization choice', async ({ app, page }) => {
    await signIn(app, page, 'tworoles');
    await expect(page.getByRole('list', { name: '机构角色' })).toBeVisible();
    await expectAccessible(page, 'the organization choice');
  });

  test('the organization home and every administration page with a record open', async ({ app, page }) => {
    await openOrgHome(app, page);
    await expect(page).toHaveTitle('主页 - Velmora');
    await expectAccessible(page, 'the organization home');
    // Each round starts and ends on the organization home, because openFromGrid needs the grid
    // shown there.
    for (const label of ['课件专项配置', '课件管理', '课件包管理', '班级管理', '角色管理']) {
      await openFromGrid(page, label);
      await expect(page).toHaveTitle(`${label} - Velmora`);
      await expect(page.getByRole('navigation', { name: '机构管理' }).getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
      const tiles = page.locator('[data-pane="left"] .MuiCardActionArea-root');
      // How a record is opened depends on the page: one needs a branch expanded, the role page is
      // scanned as it opens, and the others open their first tile in the left pane.
      if (label === '课件专项配置') await page.getByRole('button', { name: '展开钢琴' }).click();
      else if (label !== '角色管理') await tiles.first().click();
      await expectAccessible(page, label);
      if (label === '角色管理') {
        await page.getByRole('button', { name: '生成邀请二维码' }).click();
        const dialog = page.getByRole('dialog');
        await dialog.getByRole('button', { name: '钢琴启蒙 A 班' }).click();
        await expectAccessible(page, 'the invitation dialog');
        await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden();
      }
      // A single step back must lead home, so the test also fails if opening a record adds a
      // history entry. The address is awaited before the next round looks for the grid.
      await page.goBack();
      await expect(page).toHaveURL(/\/org-home$/);
    }
  });

  test('every control shows a focus ring: sign-in, tiles, the sheet, the courseware page', async ({ app, page }) => {
    await app.open('/');
    await page.getByRole('button', { name: '接受' }).click();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    // Checked before the form is filled in, which is why the sign-in is spelled out here instead
    // of calling signIn.
    await expectFocusRings(page, 'the login form');
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
    await page.getByLabel('账号').fill('student1');
    await page.getByLabel('密码', { exact: true }).fill('velmora123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: /钢琴启蒙 A 班/ }).click();
    await expect(coursewareTile(page, 'C 大调音阶')).toBeVisible();
    await expectFocusRings(page, 'the key-point tab');
    await coursewareTile(page, 'C 大调音阶').click();
    const sheet = page.getByRole('dialog', { name: 'C 大调音阶' });
    await expect(sheet.getByRole('button', { name: '关闭' })).toBeVisible();
    // Four stops are enough for the sheet; the walk ends sooner if focus comes round to its first
    // control.
    await expectFocusRings(page, 'the detail sheet', 4);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('tab', { name: '课件包' }).click();
    await page.getByRole('tabpanel', { name: '课件包' }).getByRole('button', { name: /小步舞曲/ }).click();
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
    await expectFocusRings(page, 'the courseware page');
  });

  test('every control of the administration shows a focus ring: search header, tiles, "添加课件", comboboxes, chips', async ({ app, page }) => {
    await openOrgHome(app, page);
    for (const label of ['课件包管理', '班级管理']) {
      await openFromGrid(page, label);
      await page.locator('[data-pane="left"] .MuiCardActionArea-root').first().click();
      // A remove button appears only with a record's contents, so waiting for it makes sure the
      // chips are among the tab stops.
      await expect(page.getByRole('button', { name: /^移除 / }).first()).toBeVisible();
      await expectFocusRings(page, label, 40);
      await page.goBack();
    }
  });

  test('the orange of text buttons reads at 4.5:1 on the dialogs and menus it stands on', async ({ app, page }) => {
    await app.open('/');
    const accept = page.getByRole('button', { name: '接受' });
    await expect(accept).toBeVisible();
    // The button's text colour is paired with the background of the nearest Paper around it, as
    // the browser computed both. The colours are compared directly, without a screenshot.
    const { fg, bg, image } = await accept.evaluate((b) => {
      const surface = getComputedStyle(b.closest('.MuiPaper-root')!);
      return { fg: getComputedStyle(b).color, bg: surface.backgroundColor, image: surface.backgroundImage };
    });
    // A wash over the surface would lighten it under the text.
    expect(image).toBe('none');
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrast(rgbOf(fg), rgbOf(bg))).toBeGreaterThanOrEqual(4.5);
  });

  test('tile titles stay readable over their covers in the progression editor\'s grid', async ({ app, page }) => {
    // Returns the contrast of white text with the brightest pixel found behind any title. That is
    // the worst case for white: a result of 4.5 or more means no pixel has a luminance above 1.05
    // / 4.5 - 0.05, about 0.183.
    const brightestUnderTitles = async () => {
      const titles = page.locator('[data-tile-picture] .MuiTypography-subtitle1');
      await expect(titles.first()).toBeVisible();
      await settled(page);
      // The text itself taken away, what is left behind it is the cover under the shade.
      await page.addStyleTag({ content: '[data-tile-picture] .MuiTypography-root { color: transparent !important; text-shadow: none !important; }' });
      let worst: Rgb = [0, 0, 0];
      // all() does not wait for elements to appear, so the first title has to be visible before
      // this point.
      for (const title of await titles.all()) {
        const box = (await title.boundingBox())!;
        const { data } = await pixels(page, box);
        for (let i = 0; i < data.length; i += 4) {
          const rgb = [data[i]!, data[i + 1]!, data[i + 2]!] as const;
          if (luminance(rgb) > luminance(worst)) worst = rgb;
        }
      }
      // Takes the added style sheet out again, found by its selector text, so the next size starts
      // with its titles visible.
      await page.evaluate(() => document.querySelectorAll('style').forEach((s) => s.textContent?.includes('[data-tile-picture] .MuiTypography-root') && s.remove()));
      return contrast([255, 255, 255], worst);
    };
    await signIn(app, page, 'teacher');
    await page.getByRole('button', { name: /钢琴启蒙 A 班/ }).click();
    await page.getByRole('list', { name: '学员进度' }).getByRole('button', { name: /陈小红/ }).click();
    for (const size of SIZES) {
      await page.setViewportSize(size);
      expect(await brightestUnderTitles(), `the grid on a ${size.name}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('Tab reaches an administration page\'s content through its skip link', async ({ app, page }) => {
    await openOrgHome(app, page);
    await openFromGrid(page, '班级管理');
    await expect(page.getByRole('textbox', { name: '搜索' })).toBeVisible();
    // The link stands first, before the rail's seven destinations.
    await page.getByRole('navigation', { name: '机构管理' }).getByRole('button').first().focus();
    // One stop back from the rail's first button must be the skip link.
    await page.keyboard.press('Shift+Tab');
    const skip = page.getByRole('link', { name: '跳到内容' });
    await expect(skip).toBeFocused();
    // Focus alone is not enough: a sighted keyboard user has to see the link as well.
    await expect(skip).toBeInViewport();
    // Enter follows the link, and the Tab after it shows where keyboard navigation goes on from.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    // The first stop past the rail: the list's search field.
    await expect(page.getByRole('textbox', { name: '搜索' })).toBeFocused();
    await expect(page.getByRole('main')).toContainText('保存全部');
  });
});
