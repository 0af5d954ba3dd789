/*
 * Takes the app through its sign-in by password, SMS code and WeChat, and then through what ends
 * or interrupts a session: a refused token, a revoked one, a backend in trouble and updated
 * agreements. Tests act on the page and then read the backend's recorded requests, which show what
 * a screen cannot: whether a token was sent, whether a call was made at all and in which order.
 * Failures come from two places: aborted routes in the browser never reach the backend, while
 * faults set in the backend are real answers with a status. Tests of a relaunch open the app again
 * in the same page, so its storage carries over.
 */
import { test, expect } from './fixtures';
import { acceptAgreement, field, openLogin, requestsTo, sentCode, signInWithPassword } from './signInSteps';

test.describe('sign-in', () => {
  test('first launch: the form starts in password mode with sign-in locked until the agreement is ticked', async ({ app, page }) => {
    await openLogin(app, page);
    // Password and WeChat sign-in are both locked: the agreement is a condition of signing in at
    // all, not of one form.
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeDisabled();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeDisabled();
    await acceptAgreement(page);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeEnabled();
  });

  test('an unreachable backend keeps the spinner with "网络出错" and is tried again after 10 s', async ({ app, backend, page }) => {
    // Installed before the app opens, so the timer of its retry belongs to the controlled clock
    // and ten seconds need not really pass.
    await page.clock.install();
    await page.route('**/users/me', (route) => route.abort('connectionrefused'));
    await app.open('/');
    await page.getByRole('button', { name: '接受' }).click();
    await expect(page.getByText('网络出错')).toBeVisible();
    await expect(field(page, '账号')).toHaveCount(0);
    // The route has to go before the clock moves on, or the retry would be aborted like the first
    // try.
    await page.unroute('**/users/me');
    await page.clock.runFor(10_000);
    await expect(field(page, '账号')).toBeVisible();
    // The aborted request never left the browser, so the single one recorded is the retry.
    expect(requestsTo(await backend.requests(), 'GET', '/users/me')).toHaveLength(1);
  });

  test('password sign-in: a wrong password is refused, the right one lands a teacher on the classroom list', async ({ app, backend, page }) => {
    await openLogin(app, page);
    await acceptAgreement(page);
    await signInWithPassword(page, 'teacher', 'wrong-password');
    // The message may be on the page more than once; `first()` keeps the locator from failing on
    // several matches.
    await expect(page.getByText('用户名或密码错误').first()).toBeVisible();

    await signInWithPassword(page, 'teacher', 'velmora123');
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    // The teacher's own classrooms of the school, on screen.
    await expect(page.getByRole('heading', { name: 'Velmora 示范学校' })).toBeVisible();
    // An array compares number, order and text of the buttons. The first text is a class name
    // followed directly by its schedule, the second class shows none.
    await expect(page.getByRole('list', { name: '班级' }).getByRole('button')).toHaveText(['钢琴启蒙 A 班周六上午 9:00', '钢琴进阶 B 班']);

    const requests = await backend.requests();
    const logins = requestsTo(requests, 'POST', '/users/login');
    // Neither sign-in carries a token, and the refused one leaves nothing behind that the next
    // would send.
    expect(logins.map((r) => [JSON.parse(r.body), r.headers.authorization])).toEqual([
      [{ username: 'teacher', password: 'wrong-password' }, undefined],
      [{ username: 'teacher', password: 'velmora123' }, undefined],
    ]);
    // `indexOf` looks for the very same object in the full record. What follows the accepted
    // sign-in must carry the token in every request.
    const after = requests.slice(requests.indexOf(logins[1]!) + 1);
    expect(after.length).toBeGreaterThan(0);
    for (const r of after) expect(r.headers.authorization, `${r.method} ${r.path}`).toMatch(/^Bearer \S+$/);
    expect(requestsTo(after, 'GET', '/users/me')).not.toHaveLength(0);
  });

  test('SMS sign-in with the 60 s countdown', async ({ app, backend, page }) => {
    // Starts an hour before the moment the clock is stopped at below. `pauseAt` can only go
    // forward, so filling in the form has to fit in between.
    await page.clock.install({ time: new Date('2024-05-01T08:00:00+08:00') });
    await openLogin(app, page);
    await acceptAgreement(page);
    await page.getByRole('button', { name: '验证码登录' }).click();
    await field(page, '手机号').fill('13800000002');
    // With the clock stopped the countdown moves only by `runFor`: 60 at first, 59 after 1 s, 1
    // after 58 s more, and free again after the last second.
    await page.clock.pauseAt(new Date('2024-05-01T09:00:00+08:00'));
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByRole('button', { name: '60 秒后重试' })).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(page.getByRole('button', { name: '59 秒后重试' })).toBeVisible();
    await page.clock.runFor(58_000);
    await expect(page.getByRole('button', { name: '1 秒后重试' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByRole('button', { name: '发送' })).toBeEnabled();
    // Signing in needs running timers again; with the clock stopped the app could hang on one.
    await page.clock.resume();

    const code = await sentCode(backend, '13800000002', 'login');
    // A fixed wrong code could by chance be the one sent, so a second one stands by for that case.
    await field(page, '验证码').fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('验证码无效')).toBeVisible();

    await field(page, '验证码').fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    // One press sent one code, with the area code apart from the number. The wrong try did not ask
    // for another.
    const sends = requestsTo(await backend.requests(), 'POST', '/users/verification-codes/login');
    expect(sends.map((r) => JSON.parse(r.body))).toEqual([{ mobileAreaCode: '86', mobileNumber: '13800000002' }]);
  });

  test('a code request that cannot reach the backend says "网络出错"', async ({ app, page }) => {
    await openLogin(app, page);
    await page.getByRole('button', { name: '验证码登录' }).click();
    await field(page, '手机号').fill('13800000002');
    // Blocked only now, after the login page has loaded, so nothing but the request for the code
    // fails.
    await page.route('**/users/verification-codes/**', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('网络出错')).toBeVisible();
    // A lost connection must not be blamed on the number the user typed.
    await expect(page.getByText('请填入有效手机号')).toHaveCount(0);
  });

  test('WeChat sign-in through the authorisation popup', async ({ app, backend, page, context }) => {
    // The open platform's page answers at once with the code our backend knows for the teacher.
    await context.route('https://open.weixin.qq.com/**', (route) => {
      const url = new URL(route.request().url());
      const redirect = new URL(url.searchParams.get('redirect_uri')!);
      redirect.searchParams.set('code', 'wx-teacher');
      // The state is handed back as it came. The app compares it with its own, and the two tests
      // below show what happens when something is missing or different.
      redirect.searchParams.set('state', url.searchParams.get('state')!);
      return route.fulfill({ status: 302, headers: { location: redirect.href } });
    });
    await openLogin(app, page);
    await acceptAgreement(page);
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    const logins = requestsTo(await backend.requests(), 'POST', '/users/login/oauth/wechat');
    // Only the code goes to the backend; the state has done its work in the browser.
    expect(logins.map((r) => JSON.parse(r.body))).toEqual([{ authCode: 'wx-teacher' }]);
  });

  test('a callback carrying the bare state "state" signs nobody in', async ({ app, backend, page, context }) => {
    await context.route('https://open.weixin.qq.com/**', (route) => {
      const redirect = new URL(new URL(route.request().url()).searchParams.get('redirect_uri')!);
      redirect.searchParams.set('code', 'wx-teacher');
      // The code is the one that works above and only the state differs from what the app sent, so
      // the refusal can have no other cause.
      redirect.searchParams.set('state', 'state');
      return route.fulfill({ status: 302, headers: { location: redirect.href } });
    });
    await openLogin(app, page);
    await acceptAgreement(page);
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(page.getByText('未知错误')).toBeVisible();
    await expect(field(page, '账号')).toBeVisible();
    // The callback is turned down in the browser: the code is never passed on to the backend.
    expect(requestsTo(await backend.requests(), 'POST', '/users/login/oauth/wechat')).toEqual([]);
  });

  test('a denied WeChat authorisation brings the form back with a message', async ({ app, backend, page, context }) => {
    await context.route('https://open.weixin.qq.com/**', (route) => {
      const url = new URL(route.request().url());
      const redirect = new URL(url.searchParams.get('redirect_uri')!);
      // The state is right but no code is added, which is how this answer tells of a refusal.
      redirect.searchParams.set('state', url.searchParams.get('state')!);
      return route.fulfill({ status: 302, headers: { location: redirect.href } });
    });
    await openLogin(app, page);
    await acceptAgreement(page);
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(page.getByText('未知错误')).toBeVisible();
    await expect(field(page, '账号')).toBeVisible();
    expect(requestsTo(await backend.requests(), 'POST', '/users/login/oauth/wechat')).toEqual([]);
  });
});

test.describe('stored token', () => {
  test('a valid stored token skips the form on the next launch', async ({ app, backend, page }) => {
    await openLogin(app, page);
    await acceptAgreement(page);
    await signInWithPassword(page, 'teacher', 'velmora123');
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    // The number of requests so far marks where the relaunch begins, as the record also holds the
    // first sign-in.
    const before = (await backend.requests()).length;
    await app.open('/');
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    const relaunch = (await backend.requests()).slice(before);
    // The pattern covers password, SMS and WeChat sign-in alike, since their paths share this
    // start.
    expect(requestsTo(relaunch, 'POST', /^\/users\/login/)).toEqual([]);
    expect(requestsTo(relaunch, 'GET', '/users/me')[0]!.headers.authorization).toMatch(/^Bearer \S+$/);
  });

  test('a stored token the backend refuses is forgotten, not sent with the next sign-in', async ({ app, backend, page }) => {
    await openLogin(app, page);
    await acceptAgreement(page);
    await signInWithPassword(page, 'teacher', 'velmora123');
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    // Set after the sign-in, so the one refusal meets the check of the stored token at the
    // relaunch.
    await backend.fail({ method: 'GET', path: '/users/me', status: 401, body: { error: { message: 'expired' } }, times: 1 });
    await app.open('/');
    await expect(field(page, '账号')).toBeVisible();
    await backend.reset();
    await acceptAgreement(page);
    await signInWithPassword(page, 'teacher', 'velmora123');
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    const [login] = requestsTo(await backend.requests(), 'POST', '/users/login');
    // A token that had only been hidden, not dropped, would turn up in this header.
    expect(login!.headers.authorization).toBeUndefined();
  });
});

test.describe('a session the server ends', () => {
  test('opening a classroom after the token was revoked lands on the login with the message, and the token is gone', async ({ app, backend, page }) => {
    await openLogin(app, page);
    await acceptAgreement(page);
    await signInWithPassword(page, 'teacher', 'velmora123');
    await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
    // The list is in: what meets the ended session is opening the classroom.
    await expect(page.getByRole('button', { name: '钢琴启蒙 A 班' })).toBeVisible();
    // The page is not told. It learns of the ended session only when the next request is refused.
    await backend.revokeSessions();
    await page.getByRole('button', { name: '钢琴启蒙 A 班' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
    await expect(field(page, '账号')).toBeVisible();
    // The ended session has its own message; the general one must not appear beside it.
    await expect(page.getByText('未知错误')).toHaveCount(0);

    const before = (await backend.requests()).length;
    await page.reload();
    await expect(field(page, '账号')).toBeVisible();
    const relaunch = (await backend.requests()).slice(before);
    // The app still asks who is signed in after the reload, but without a token: it was removed
    // from storage and not just from memory. The first check keeps the second from passing on an
    // empty record.
    expect(requestsTo(relaunch, 'GET', '/users/me').length).toBeGreaterThan(0);
    expect(relaunch.filter((r) => r.headers.authorization !== undefined)).toEqual([]);

    // Signed in again, the same classroom opens.
    await acceptAgreement(page);
    await signInWithPassword(page, 'teacher', 'velmora123');
    await page.getByRole('button', { name: '钢琴启蒙 A 班' }).click();
    await expect(page.getByRole('heading', { name: '钢琴启蒙 A 班' })).toBeVisible();
  });
});

test.describe('stored token and a backend in trouble', () => {
  // Only a 401 signs the user out; these are tried again after 10 s, and the user stays signed in.
  for (const [what, path] of [
    ['the user read', '/users/me'],
    ['the private-information read', '/users/user-teacher/private-user-info'],
  ] as const) {
    // Runs once for each of the two reads the app needs at launch, so a fault in either must be
    // survived.
    test(`a 503 to ${what} shows the status line, then the classroom list`, async ({ app, backend, page }) => {
      await openLogin(app, page);
      await acceptAgreement(page);
      await signInWithPassword(page, 'teacher', 'velmora123');
      await expect(page).toHaveURL(/\/teacher\/classrooms-list$/);
      // Only one answer fails, and it is set after the sign-in so that it hits the relaunch.
      await backend.fail({ method: 'GET', path, status: 503, times: 1 });
      await app.open('/');
      await expect(page.getByText('未知错误')).toBeVisible();
      await expect(page.getByLabel('加载中')).toBeVisible();
      await expect(field(page, '账号')).toBeHidden();
      // The retry waits 10 s of real time here, as no clock is installed, so the limit has to be
      // longer than that.
      await expect(page).toHaveURL(/\/teacher\/classrooms-list$/, { timeout: 15_000 });
      // At least three: one from the sign-in, the one answered with 503 and the retry.
      expect(requestsTo(await backend.requests(), 'GET', path).length).toBeGreaterThanOrEqual(3);
    });
  }
});

test.describe('agreement update', () => {
  test('refusing the updated agreements logs out', async ({ app, backend, page }) => {
    await openLogin(app, page);
    await acceptAgreement(page);
    await signInWithPassword(page, 'oldterms', 'velmora123');
    await page.getByRole('button', { name: '不同意并取消' }).click();
    await expect(field(page, '账号')).toBeVisible();
    const requests = await backend.requests();
    // Refusing stores no version, so the user would be asked again at the next sign-in.
    expect(requestsTo(requests, 'PATCH', /private-user-info\//)).toEqual([]);
    // The session is ended on the server as well, with one call, and not merely forgotten by the
    // app.
    expect(requestsTo(requests, 'DELETE', '/users/user-oldterms/logout')).toHaveLength(1);
  });

  test('accepting stores both versions and goes on to the role', async ({ app, backend, page }) => {
    await openLogin(app, page);
    await acceptAgreement(page);
    await signInWithPassword(page, 'oldterms', 'velmora123');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page).toHaveURL(/\/student\/classrooms-list$/);
    const patches = requestsTo(await backend.requests(), 'PATCH', /^\/users\/user-oldterms\/private-user-info\//);
    // The order counts: first the user agreement, then the privacy policy, each in a request of
    // its own.
    expect(patches.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      ['/users/user-oldterms/private-user-info/user-agreement-version', { userAgreementVersion: 1 }],
      ['/users/user-oldterms/private-user-info/privacy-policy-version', { privacyPolicyVersion: 1 }],
    ]);
  });

  test('a failed update keeps the dialog open with a message', async ({ app, backend, page }) => {
    await openLogin(app, page);
    await acceptAgreement(page);
    await signInWithPassword(page, 'oldterms', 'velmora123');
    // Set while the dialog is open. It hits the first of the two updates and only once, so the
    // second press below goes through.
    await backend.fail({ method: 'PATCH', path: '/users/user-oldterms/private-user-info/user-agreement-version', status: 500, times: 1 });
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByText('更新用户协议和隐私政策版本失败')).toBeVisible();
    // The button can be pressed again only because the dialog is still there; the role page
    // follows once both versions are stored.
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page).toHaveURL(/\/student\/classrooms-list$/);
  });
});
