/*
 * Tests the invitation QR code made on the roles page: choosing a role, storing the invitation,
 * saving the picture, trying again after a failure and leaving by the back action. The first test
 * follows the code out of the app: it decodes the downloaded picture, cuts the short code from the
 * link and looks it up at the backend. The other two judge by the dialog, the address and the
 * recorded POST requests. The barcode reader is set up once, as the module loads.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { expect, test, type Backend } from './fixtures';
import { openFromGrid, openOrgHome, ORG, writes } from './adminSteps';

/**
 * An ES module has no require of its own, so one is made here to find the WebAssembly file
 * wherever the package is installed.
 */
const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
// With the bytes handed over, the reader need not fetch its WebAssembly file. It is instantiated
// at once and not at the first read.
prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer }, fireImmediately: true });

/** The size of a PNG file (from its header) and the texts of the QR codes in it. */
async function readQrPng(file: string): Promise<{ width: number; height: number; texts: string[] }> {
  const bytes = readFileSync(file);
  // The first byte of a PNG is not a letter, so the check takes bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  const found = await readBarcodes(new Uint8Array(bytes), { formats: ['QRCode'] });
  // A PNG opens with an 8-byte signature, then the header chunk's length and type at 4 bytes each,
  // so the width starts at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), texts: found.map((b) => b.text) };
}

/**
 * Logs in by itself over HTTP, so the lookup does not depend on the page's session. It gives
 * undefined when no record has the code, and the caller's match then fails.
 */
async function storedInvitation(backend: Backend, shortCode: string): Promise<unknown> {
  const login = await fetch(`${backend.url}/users/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'admin', password: 'velmora123' }) });
  const { token } = (await login.json()) as { token: string };
  const filter = encodeURIComponent(JSON.stringify({ where: { shortCode } }));
  const res = await fetch(`${backend.url}/dynamic-qrs?filter=${filter}`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as unknown[])[0];
}

test.describe('invitation QR codes', () => {
  test('a teacher invitation into a classroom is stored and saved as a 1000 x 1000 PNG of its share link', async ({ app, page, backend }) => {
    await openOrgHome(app, page);
    await openFromGrid(page, '角色管理');
    await page.getByRole('button', { name: '生成邀请二维码' }).click();
    const dialog = page.getByRole('dialog');
    const confirm = dialog.getByRole('button', { name: '确认' });
    await expect(confirm).toBeDisabled();
    await dialog.getByRole('button', { name: '钢琴启蒙 A 班' }).click();
    // A classroom alone does not enable it: a role must be chosen.
    await expect(confirm).toBeDisabled();
    await dialog.getByRole('button', { name: '教师' }).click();
    await confirm.click();
    const code = dialog.getByRole('img', { name: '邀请二维码' });
    await expect(code).toBeVisible();

    const posts = writes(await backend.requests(), 'POST', `/organizations/${ORG}/dynamic-qrs`);
    expect(posts).toHaveLength(1);
    // The one choice of teacher sets both the organization role and the role inside the classroom.
    // Without a classroom the payload has no classroomRole, as the retry test below expects.
    expect(JSON.parse(posts[0]!.body)).toEqual({
      payloadType: 'OrganizationRoleRequest',
      payload: {
        role: 'org:teacher',
        organizationId: ORG,
        classroomRole: { role: 'classroom:teacher', permissions: ['postCourseworks', 'markProgression'], classroomId: 'classroom-piano-a' },
        '@type': 'type.googleapis.com/kelto.OrganizationRoleRequestProto',
      },
    });

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '保存' }).click();
    const file = await (await download).path();
    const png = await readQrPng(file);
    expect([png.width, png.height]).toEqual([1000, 1000]);
    expect(png.texts).toHaveLength(1);
    const prefix = `${app.env.APP_BASE_URL}/s/`;
    expect(png.texts[0]!.startsWith(prefix)).toBe(true);
    // What follows the prefix is the short code: a link ending in "/s/abc" gives "abc".
    const shortCode = png.texts[0]!.slice(prefix.length);
    // Matches only the named fields, so the stored record may hold more.
    expect(await storedInvitation(backend, shortCode)).toMatchObject({ shortCode, payload: { role: 'org:teacher', organizationId: ORG } });

    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a failed store shows an error instead of a spinner, and can be tried again', async ({ app, page, backend }) => {
    await openOrgHome(app, page);
    await openFromGrid(page, '角色管理');
    // Fails a single POST, so the retry below gets through without another setup step.
    await backend.fail({ method: 'POST', path: `/organizations/${ORG}/dynamic-qrs`, status: 500, times: 1 });
    await page.getByRole('button', { name: '生成邀请二维码' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: '学生' }).click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(dialog.getByText('邀请二维码生成失败')).toBeVisible();
    await expect(dialog.getByRole('button', { name: '保存' })).toBeDisabled();
    await dialog.getByRole('button', { name: '重试' }).click();
    await expect(dialog.getByRole('img', { name: '邀请二维码' })).toBeVisible();
    const posts = writes(await backend.requests(), 'POST', `/organizations/${ORG}/dynamic-qrs`);
    // The last POST is the retry's; it must carry the role chosen before the failure, as nothing
    // is chosen again.
    expect(JSON.parse(posts.at(-1)!.body).payload).toEqual({ role: 'org:student', organizationId: ORG, '@type': 'type.googleapis.com/kelto.OrganizationRoleRequestProto' });
  });
  test('the back action closes the dialog and stores nothing; the roles page stays', async ({ app, page, backend }) => {
    await openOrgHome(app, page);
    await openFromGrid(page, '角色管理');
    await expect(page).toHaveURL(/\/org\/roles$/);
    await page.getByRole('button', { name: '生成邀请二维码' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: '学生' }).click();
    // A role is already chosen here, so going back has to drop a choice that could have been
    // confirmed.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/org\/roles$/);
    await expect(page.getByRole('button', { name: '生成邀请二维码' })).toBeVisible();
    // The next back leaves the page, as it would have without the dialog.
    await page.goBack();
    await expect(page).toHaveURL(/\/org-home$/);
    expect(writes(await backend.requests(), 'POST', `/organizations/${ORG}/dynamic-qrs`)).toEqual([]);
  });
});
