import type { Page } from '@playwright/test';
import { expect, type App, type RecordedRequest } from './fixtures';
import { pushLocation, signIn } from './membershipSteps';

export const ORG = 'org-velmora';
export const OTHER_ORG = 'org-beiguang';
export const ORG_NAME = 'Velmora 示范学校';
export const OTHER_ORG_NAME = '北光艺术培训中心';

/** Signs the demo administrator in and opens the organization home of one of its two organizations. */
export async function openOrgHome(app: App, page: Page, organizationName = ORG_NAME): Promise<void> {
  app.setEnv({ E2E_DEMO: '1' });
  await signIn(app, page, 'admin');
  await expect(page.getByText('此账号不属于任何机构')).toBeVisible();
  await pushLocation(page, '/org-home');
  await page.getByRole('list', { name: '管理的机构' }).getByRole('button', { name: organizationName }).click();
  await expect(page).toHaveURL(/\/org-home$/);
  await expect(page.getByRole('heading', { name: organizationName })).toBeVisible();
}

/** Opens a page of the organization menu from the home page's grid. */
export async function openFromGrid(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: '管理菜单' }).getByRole('button', { name: label }).click();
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
