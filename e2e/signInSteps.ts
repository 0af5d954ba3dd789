import type { Page } from '@playwright/test';
import { expect, type App, type Backend, type RecordedRequest } from './fixtures';

/** A text input of the page on top (covered pages stay mounted, hidden from the accessibility tree). */
export function field(page: Page, name: string) {
  return page.getByRole('textbox', { name, exact: true });
}

/** Opens the app on a first launch, accepts the privacy dialog and waits for the login form. */
export async function openLogin(app: App, page: Page): Promise<void> {
  await app.open('/');
  await page.getByRole('button', { name: '接受' }).click();
  await expect(field(page, '账号')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
}

export async function acceptAgreement(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
}

export async function signInWithPassword(page: Page, username: string, password: string): Promise<void> {
  await field(page, '账号').fill(username);
  await field(page, '密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** The code the backend "sent" last to a number for a purpose. */
export async function sentCode(backend: Backend, mobile: string, purpose: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const sent = (await backend.sms()).filter((s) => s.mobile.endsWith(mobile) && s.purpose === purpose);
      code = sent.at(-1)?.code;
      return code;
    })
    .toBeTruthy();
  return code!;
}

export function requestsTo(requests: RecordedRequest[], method: string, path: string | RegExp): RecordedRequest[] {
  return requests.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
}
