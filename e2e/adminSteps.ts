import type { Page } from '@playwright/test';
import { expect, type App, type Backend, type RecordedRequest } from './fixtures';

export const ORG = 'org-velmora';
export const OTHER_ORG = 'org-beiguang';
export const ORG_NAME = 'Velmora 示范学校';
export const OTHER_ORG_NAME = '北光艺术培训中心';

/**
 * Opens the app at an address, as a typed or bookmarked one, and signs in: start-up runs from
 * "/" and the address opens afterwards.
 */
export async function openAddressAndSignIn(app: App, page: Page, path: string, username: string): Promise<void> {
  await app.open(path);
  await page.getByRole('button', { name: '接受' }).click();
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
  await page.getByLabel('账号').fill(username);
  await page.getByLabel('密码', { exact: true }).fill('velmora123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** The demo administrator opens the organization home by its address and picks one of its two organizations. */
export async function openOrgHome(app: App, page: Page, organizationName = ORG_NAME): Promise<void> {
  await openAddressAndSignIn(app, page, '/org-home', 'admin');
  await page.getByRole('list', { name: '管理的机构' }).getByRole('button', { name: organizationName }).click();
  await expect(page).toHaveURL(/\/org-home$/);
  await expect(page.getByRole('heading', { name: organizationName })).toBeVisible();
}

/** Opens a page of the organization menu from the home page's grid. */
export async function openFromGrid(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: '管理菜单' }).getByRole('button', { name: label }).click();
}

/** Once no record is saving and none has unsaved changes: the requests the backend took by then. */
export async function settled(backend: Backend, page: Page): Promise<RecordedRequest[]> {
  await expect(page.getByRole('progressbar', { name: '保存中' })).toHaveCount(0);
  await expect(page.getByRole('status', { name: '未保存' })).toHaveCount(0);
  return backend.requests();
}

export function writes(requests: RecordedRequest[], method: string, path: string | RegExp): RecordedRequest[] {
  return requests.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
}

/** The raw condition of a write by condition. */
export function whereOf(request: RecordedRequest): unknown {
  const text = decodeURIComponent(request.query.replace(/^where=/, ''));
  return JSON.parse(text);
}

export function filterOf(request: RecordedRequest): unknown {
  const text = new URLSearchParams(request.query).get('filter');
  return text === null ? undefined : JSON.parse(text);
}
