/*
 * Covers the list of classrooms a user lands on after signing in: its failure and retry, its
 * reload by pulling down, and its empty state. Backend failures are armed before sign-in, because
 * the list is read as soon as the user arrives. The reload test changes stored data behind the
 * open page and counts the reads.
 */
import { expect, test } from './fixtures';
import { signIn } from './membershipSteps';
import { acceptAgreement, openLogin, signInWithPassword } from './signInSteps';

const ROLES_PATH = '/users/user-teacher/classroom-roles';

test.describe('classroom list', () => {
  // The second case answers 200 with a body that is not a list, so success by status alone must
  // not pass for an empty list.
  for (const [what, fail] of [
    ['a 500', { status: 500 }],
    ['an unreadable answer', { status: 200, body: 'not a list' }],
  ] as const) {
    test(`after ${what} the list shows the failure with "重试", which loads it`, async ({ app, backend, page }) => {
      await backend.fail({ method: 'GET', path: ROLES_PATH, ...fail, times: 1 });
      await signIn(app, page, 'teacher');
      await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
      const failure = page.getByRole('alert').filter({ hasText: '未知错误' });
      await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
      // Past the reporter's 4 s message the failure still stands: no empty list for good.
      await page.waitForTimeout(4500);
      // Exactly one alert is left once the passing message has gone, the list's own.
      await expect(failure).toHaveCount(1);
      await expect(failure).toBeVisible();
      await page.getByRole('button', { name: '重试' }).click();
      await expect(page.getByText('钢琴启蒙 A 班')).toBeVisible();
      await expect(page.getByText('钢琴进阶 B 班')).toBeVisible();
    });
  }

  test('pulling the list down loads it again', async ({ app, backend, page }) => {
    await signIn(app, page, 'teacher');
    await expect(page.getByText('钢琴启蒙 A 班')).toBeVisible();
    await backend.insert('classrooms', [{ id: 'classroom-new', name: '新开的视唱班', description: '', organizationId: 'org-velmora', coursewarePackIds: [], coverUrl: '' }]);
    // The list is read through the user's roles, so the new classroom needs this one to appear.
    await backend.insert('classroomRoles', [{ id: 'cr-new-teacher', role: 'classroom:teacher', permissions: [], classroomId: 'classroom-new', userId: 'user-teacher', organizationId: 'org-velmora' }]);
    const pullDown = async () => {
      const list = page.getByRole('list', { name: '班级' });
      const box = (await list.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 10);
      await page.mouse.down();
      // A pull of 140 px, from 10 to 150 below the list's top, in several moves so that it
      // registers as a drag.
      await page.mouse.move(box.x + box.width / 2, box.y + 150, { steps: 8 });
      await page.mouse.up();
    };
    await pullDown();
    await expect(page.getByText('新开的视唱班')).toBeVisible();
    // One read from signing in and one from the pull.
    expect((await backend.requests()).filter((r) => r.method === 'GET' && r.path === ROLES_PATH)).toHaveLength(2);
  });

  test('a user without classrooms is told so', async ({ app, page }) => {
    await openLogin(app, page);
    await acceptAgreement(page);
    await signInWithPassword(page, 'oldterms', 'velmora123');
    // This account meets a further consent step after its password, so the test goes through the
    // login steps one by one instead of calling signIn.
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page).toHaveURL(/\/student\/classrooms-list$/);
    await expect(page.getByText('暂无班级')).toBeVisible();
  });
});
