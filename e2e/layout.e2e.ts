/*
 * Checks that the app's screens fit phones and tablets by measuring the rendered page instead of
 * comparing pictures. A function run inside the browser returns the layout faults as text, and
 * expectFits sets each size in turn and polls until none are left, which gives late rendering time
 * to settle. The tests bring the app to a screen and hand it over. The courseware detail sheet has
 * a probe of its own, which asks whether its controls can be tapped where they are drawn.
 */
import type { Page } from '@playwright/test';
import { openOrgHome, openFromGrid } from './adminSteps';
import { expect, test } from './fixtures';
import { coursewareTile, signIn } from './membershipSteps';
import { openLogin } from './signInSteps';

/**
 * The order matters: expectFits ends on the first size, and the classroom list test takes the
 * second one as its tablet.
 */
const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet upright', width: 1024, height: 1366 },
  { name: 'tablet lying', width: 1366, height: 1024 },
] as const;

/**
 * Both fields are plain strings, so a fault can cross from the browser to the test and is readable
 * in the message of a failed poll.
 */
interface LayoutFault {
  readonly what: string;
  readonly detail: string;
}

/** What on the top page spills past the screen's width, and which controls are too small to tap. */
function faults(page: Page): Promise<LayoutFault[]> {
  // This callback is serialized and runs in the page, so it can use nothing from the module around
  // it; its helpers have to be defined inside.
  return page.evaluate(() => {
    const out: { what: string; detail: string }[] = [];
    // Labels an element by tag, id, its first two classes and the first 20 characters of its text,
    // such as button.MuiButton-root.MuiButton-text "保存".
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    // Unlike the window's inner width, this leaves out a scroll bar that takes up room.
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) out.push({ what: 'the document scrolls sideways', detail: `${document.documentElement.scrollWidth} > ${width}` });
    // Takes the first location element not marked as hidden, so a page covered by another is not
    // measured. Where there is none, the whole body is.
    const top = [...document.querySelectorAll('[data-location]')].find((p) => p.getAttribute('aria-hidden') !== 'true') ?? document.body;
    // A range gives the rectangles of the text itself, line by line, where the element's box would
    // add padding and empty room.
    const textRects = (nodes: Node[]) =>
      nodes.flatMap((n) => {
        const range = document.createRange();
        range.selectNodeContents(n);
        return [...range.getClientRects()].filter((r) => r.width > 0);
      });
    const texts: Element[] = [];
    const buttons: Element[] = [];
    // Popovers and poppers are looked up in the whole document, because MUI renders them by
    // default outside the page's own element.
    for (const el of [top, ...top.querySelectorAll('*'), ...document.querySelectorAll('.MuiPopover-root *, .MuiPopper-root *')]) {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      // What is not drawn cannot spill over or be tapped.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // A box that scrolls sideways on purpose (a row of chips or tabs) says so with its own overflow.
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      // Scroll and client widths are whole numbers, so a difference of one pixel may be rounding
      // and is let through.
      if (scrolls && el.scrollWidth > el.clientWidth + 1 && !el.matches('[data-scrolls-sideways], [role="tablist"] *, [role="tablist"]'))
        out.push({ what: 'a box scrolls sideways', detail: `${name(el)} ${el.scrollWidth} > ${el.clientWidth}` });
      if (box.right > width + 1 && !el.closest('[data-scrolls-sideways], [role="tablist"]'))
        out.push({ what: 'reaches past the right edge', detail: `${name(el)} right ${Math.round(box.right)} > ${width}` });
      if (el.matches('.MuiChip-clickable')) {
        // A chip can take taps beyond its box through its ::before element. Without one the height
        // is no number and the box counts: a chip 32 px high is then reported with 32.
        const reach = parseFloat(getComputedStyle(el, '::before').height) || box.height;
        if (reach < 48) out.push({ what: 'a chip whose tap area is under 48 px', detail: `${name(el)} ${reach}` });
      }
      if (el.matches('.MuiToolbar-root > h1')) {
        const bar = el.parentElement!.getBoundingClientRect();
        // The distance between the two centres: a title 100 wide at left 150 has its centre at
        // 200, a bar 412 wide at left 0 has it at 206, so the offset is -6 and is reported.
        const off = box.left + box.width / 2 - (bar.left + bar.width / 2);
        if (Math.abs(off) > 1) out.push({ what: 'an app bar title off its middle', detail: `${name(el)} ${Math.round(off)} px` });
      }
      if (el.matches('[data-pane]') && box.width < 200) out.push({ what: 'a pane too narrow to use', detail: `${name(el)} ${box.width}` });
      if (el.matches('.MuiButton-root:not(.MuiButton-sizeSmall)') && box.height < 40) out.push({ what: 'a button lower than 40 px', detail: `${name(el)} ${box.height}` });
      // Width and height both count, since these controls have no label beside their icon to widen
      // the target. Small icon buttons are exempt.
      if (el.matches('.MuiIconButton-root:not(.MuiIconButton-sizeSmall), .MuiCheckbox-root, .MuiRadio-root') && (box.height < 48 || box.width < 48))
        out.push({ what: 'a tap target smaller than 48 px', detail: `${name(el)} ${box.width}×${box.height}` });
      // Texts squeezed to a sliver: one character a line, or cut to one character and "…".
      const nodes = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      const text = nodes.map((n) => n.textContent!.trim()).join('');
      // A text clipped to an empty rectangle is meant for screen readers and is not seen, so its
      // shape does not matter. A single character cannot be squeezed.
      if (text.length >= 2 && !el.closest('[aria-hidden="true"]') && style.clip !== 'rect(0px, 0px, 0px, 0px)') {
        // Rectangles on one line share their top, so the number of distinct rounded tops is the
        // number of lines.
        const lines = new Set(textRects(nodes).map((r) => Math.round(r.top))).size;
        const em = parseFloat(style.fontSize);
        // Two characters on two lines are reported; ten characters wrapped onto two lines are not.
        if (lines >= text.length) out.push({ what: 'a text one character a line', detail: `${name(el)} ${lines} lines` });
        else if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && el.clientWidth < 2.5 * em)
          out.push({ what: 'a text cut to one character', detail: `${name(el)} ${el.clientWidth} px` });
        texts.push(el);
      }
      if (el.matches('button, [role="button"]')) buttons.push(el);
    }
    // A button laid over a text it does not hold.
    for (const button of buttons) {
      const b = button.getBoundingClientRect();
      for (const el of texts) {
        // Passes over a button's own label and a text element that holds the button.
        if (button.contains(el) || el.contains(button)) continue;
        // Text rectangles can reach beyond an element that cuts them off, so the overlap is
        // limited to the element's box as well.
        const clip = el.getBoundingClientRect();
        const over = textRects([...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE)).some((r) => {
          const [left, right] = [Math.max(r.left, clip.left, b.left), Math.min(r.right, clip.right, b.right)];
          const [top, bottom] = [Math.max(r.top, clip.top, b.top), Math.min(r.bottom, clip.bottom, b.bottom)];
          // An overlap of up to 2 px either way is let through: a text ending at 60 and a button
          // starting at 58 do not count.
          if (right - left <= 2 || bottom - top <= 2) return false;
          // Over it, not under a menu that covers both.
          const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
          // The hit is null when the point lies outside the viewport, so an overlap scrolled out
          // of view is not counted.
          return !!hit && button.contains(hit);
        });
        if (over) out.push({ what: 'a button over a text', detail: `${name(button)} over ${name(el)}` });
      }
    }
    return out;
  });
}

async function expectFits(page: Page, screen: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Polls because the layout may still be changing after the resize; the message names the
    // screen and size that failed.
    await expect.poll(() => faults(page), { message: `${screen} on a ${size.name} (${size.width} × ${size.height})` }).toEqual([]);
  }
  // Leaves the page at phone size, so the steps after a call start from a known layout.
  await page.setViewportSize(SIZES[0]);
}

test.describe('phones and tablets', () => {
  test('the sign-in screens fit every size', async ({ app, page }) => {
    await openLogin(app, page);
    await expectFits(page, 'the login form');
    await page.getByRole('button', { name: '注册' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expectFits(page, 'the registration form');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '重置密码' }).click();
    await expectFits(page, 'the password reset form');
  });

  test('a teacher\'s classroom list, classroom and account page fit every size; on a tablet the cards stand in columns', async ({ app, page }) => {
    await signIn(app, page, 'teacher');
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    const cards = page.getByRole('list', { name: '班级' }).getByRole('listitem');
    await expect(cards).toHaveCount(2);
    await expectFits(page, 'the classroom list');
    await page.setViewportSize(SIZES[1]);
    const [a, b] = await Promise.all([cards.nth(0).boundingBox(), cards.nth(1).boundingBox()]);
    // Equal tops mean the two cards share a row; stacked cards would differ.
    expect(b!.y, 'two cards side by side').toBe(a!.y);
    // Half of 1024 is 512, so a card must be narrower than that to leave room for a second one.
    expect(a!.width).toBeLessThan(SIZES[1].width / 2);
    await page.setViewportSize(SIZES[0]);
    await cards.first().click();
    await expect(page).toHaveURL(/\/teacher\/classrooms\//);
    await expectFits(page, 'the teacher\'s classroom page');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '我的' }).click();
    await expectFits(page, 'the account page');
  });

  test('a student\'s classroom page fits every size', async ({ app, page }) => {
    await signIn(app, page, 'student1');
    await page.getByRole('list', { name: '班级' }).getByRole('listitem').first().click();
    await expect(page).toHaveURL(/\/student\/classrooms\//);
    await expectFits(page, 'the student\'s classroom page');
    // The detail sheet paints itself from the cover, and keeps the app's measures.
    await coursewareTile(page, 'C 大调音阶').click();
    // The poll below adds up red, green and blue of the sheet's background: white gives 765, black
    // 0, and more than 384 counts as light.
    const sheet = page.getByRole('dialog', { name: 'C 大调音阶' });
    // Once the cover's light scheme is painted.
    await expect
      .poll(() => sheet.evaluate((el) => (getComputedStyle(el).backgroundColor.match(/\d+/g) ?? []).slice(0, 3).reduce((sum, c) => sum + Number(c), 0)))
      .toBeGreaterThan(3 * 128);
    await expectFits(page, 'the courseware detail sheet');
  });

  test('the organization choice fits every size', async ({ app, page }) => {
    await signIn(app, page, 'tworoles');
    await expect(page.getByRole('list', { name: '机构角色' })).toBeVisible();
    await expectFits(page, 'the organization choice');
  });

  test('the organization home and every administration editor fit every size, with a record open', async ({ app, page }) => {
    await openOrgHome(app, page);
    await expectFits(page, 'the organization home');
    // Each round has to end on the organization home, because the next one starts from its grid.
    for (const [label, screen] of [
      ['课件专项配置', 'the classification configuration'],
      ['班级管理', 'the classroom administration'],
      ['课件包管理', 'the courseware-pack administration'],
      ['课件管理', 'the courseware administration'],
      ['角色管理', 'the role requests'],
    ] as const) {
      await openFromGrid(page, label);
      await expect(page).toHaveTitle(`${label} - Velmora`);
      const tiles = page.locator('[data-pane="left"] .MuiCardActionArea-root');
      // Two pages have no record to open: the classification page gets a branch unfolded instead,
      // and the roles page is measured as it stands.
      if (label === '课件专项配置') await page.getByRole('button', { name: '展开钢琴' }).click();
      else if (label !== '角色管理') {
        await tiles.first().click();
        // The first field in the right pane shows that the record is open; measured earlier, the
        // editor could be missing.
        await expect(page.locator('[data-pane="right"]').getByRole('textbox').first()).toBeVisible();
      }
      await expectFits(page, screen);
      if (label === '班级管理') {
        // The menu that adds a student.
        await page.getByRole('combobox', { name: '添加学员' }).click();
        await expect(page.getByRole('listbox')).toBeVisible();
        await expectFits(page, 'the menu of students to add');
        await page.keyboard.press('Escape');
      }
      await page.goBack();
      await expect(page).toHaveURL(/\/org-home$/);
    }
  });
});

test.describe('the courseware detail sheet', () => {
  // Holds the phone both ways round; at a height of 412 the sheet has the least room for its
  // buttons.
  const SHEET_SIZES = [
    { width: 412, height: 915 },
    { width: 915, height: 412 },
    { width: 1024, height: 768 },
    { width: 800, height: 1280 },
    { width: 1280, height: 800 },
  ] as const;

  /** The sheet's buttons and chips that cannot be tapped where they are drawn: off the screen, cut by the sheet, or covered. */
  function unreachable(page: Page): Promise<string[]> {
    // Gives each control at most one reason, the first that applies, so one that is off the screen
    // is not also named as cut.
    return page.getByRole('dialog').evaluate((sheet) => {
      const out: string[] = [];
      const frame = sheet.getBoundingClientRect();
      for (const el of sheet.querySelectorAll<HTMLElement>('button, .MuiChip-root')) {
        if (el.matches('[data-media-view] *')) continue;
        const box = el.getBoundingClientRect();
        const label = (el.textContent ?? '').trim();
        // Half a pixel of tolerance, because layout boxes can have fractional edges.
        const inside = (r: DOMRect) => box.left >= r.left - 0.5 && box.right <= r.right + 0.5 && box.top >= r.top - 0.5 && box.bottom <= r.bottom + 0.5;
        // Has to come before the check for covering: outside the viewport elementFromPoint finds
        // nothing, and such a control would be named as covered.
        if (!inside(new DOMRect(0, 0, innerWidth, innerHeight))) out.push(`${label} off the screen`);
        else if (!inside(frame)) out.push(`${label} cut by the sheet`);
        else if (!el.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2))) out.push(`${label} covered`);
      }
      return out;
    });
  }

  test('shows "保存", "关闭" and every key point at every size', async ({ app, page }) => {
    await signIn(app, page, 'teacher');
    await page.getByRole('button', { name: '钢琴启蒙 A 班' }).click();
    await page.getByRole('list', { name: '学员进度' }).getByRole('button', { name: '张小明' }).click();
    await coursewareTile(page, '小步舞曲').click();
    const sheet = page.getByRole('dialog', { name: '小步舞曲' });
    await expect(sheet.getByRole('button', { name: '保存' })).toBeVisible();
    // The sheet is opened once and stays open through the resizes, so it has to adapt while shown
    // and not only when opening.
    for (const size of SHEET_SIZES) {
      await page.setViewportSize(size);
      await expect.poll(() => unreachable(page), { message: `the sheet at ${size.width} × ${size.height}` }).toEqual([]);
    }
  });
});
