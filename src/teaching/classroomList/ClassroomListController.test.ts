/*
 * Checks the controller's loads through the real store and resource, with only the transport
 * faked. `setup` queues the answers, the tests drive `load` and `refresh`, and the asserts read
 * the controller's notifiers, the names in the store, the reported errors and the requests sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkError } from '@/backend/errors';
import { fakeClient, type FakeAnswer } from '@/backend/FakeTransport';
import { UserClassroomRolesResource } from '@/backend/resources/UserClassroomRolesResource';
import type { ClassroomRoleModel } from '@/model/models';
import { ListStore } from '@/ui/listStore';
import { ClassroomListController } from './ClassroomListController';
import { classroomListFilter } from './classroomListFilter';

const ROLES = [{ id: 'r1', role: 'classroom:teacher', classroom: { id: 'c1', name: '钢琴一班' } }];

/** The controller over the real resource; each request takes the next answer (or throws it). */
function setup(...answers: (FakeAnswer | Error | Promise<FakeAnswer>)[]) {
  // Answers are taken in request order. Once the queue is empty a request gets `ROLES`, which is
  // why the retry after a failure succeeds although only the failure was queued.
  const { client, transport } = fakeClient(() => {
    const next = answers.shift() ?? { body: ROLES };
    if (next instanceof Error) throw next;
    return next;
  });
  const reportError = vi.fn();
  const page = new AbortController();
  const store = new ListStore<ClassroomRoleModel>(new UserClassroomRolesResource(client, 'u1'));
  const controller = new ClassroomListController(store, () => classroomListFilter('o1', 'org:teacher'), { signal: page.signal, reportError });
  // A function rather than a list, so each call reads the store as it is at that moment.
  const names = () => store.items.toArray().map((m) => m.message.classroom?.name);
  return { controller, transport, reportError, names, page };
}

describe('ClassroomListController', () => {
  it.each<[string, FakeAnswer | Error, string]>([
    ['a 500', { status: 500, body: { error: { message: 'boom' } } }, '未知错误'],
    ['a dropped connection', new NetworkError('GET http://b.test/users/u1/classroom-roles'), '网络出错'],
    ['an unreadable answer', { rawBody: '<html>proxy</html>' }, '未知错误'],
  ])('after %s the first load shows the failure, and "重试" loads the list once the backend is well', async (_n, failure, text) => {
    const t = setup(failure);
    await t.controller.load();
    expect(t.controller.view.value).toEqual({ kind: 'failed', text });
    expect(t.reportError).toHaveBeenCalledTimes(1);
    await t.controller.load();
    expect(t.controller.view.value).toEqual({ kind: 'loaded' });
    expect(t.names()).toEqual(['钢琴一班']);
  });

  it('an empty answer is a loaded, empty list', async () => {
    const t = setup({ body: [] });
    await t.controller.load();
    expect(t.controller.view.value).toEqual({ kind: 'loaded' });
    expect(t.names()).toEqual([]);
  });

  it('a pull to refresh shows its spinner, loads again and keeps the cards when it fails', async () => {
    // The 503 meets the refresh: the view is `loaded` by then, so the failure is only reported and
    // the card of the first answer stays.
    const t = setup({ body: ROLES }, { status: 503 });
    await t.controller.load();
    const refreshed = t.controller.refresh();
    // Read before awaiting, because `refresh` sets the flag synchronously and clears it when the
    // load ends.
    expect(t.controller.refreshing.value).toBe(true);
    await refreshed;
    expect(t.controller.refreshing.value).toBe(false);
    expect(t.controller.view.value).toEqual({ kind: 'loaded' });
    expect(t.names()).toEqual(['钢琴一班']);
    expect(t.reportError).toHaveBeenCalledTimes(1);
    expect(t.transport.requests).toHaveLength(2);
  });

  it('a load called off by the page leaving shows nothing more and reports nothing', async () => {
    // This promise never settles, so the load can end only through the abort below.
    const t = setup(new Promise<FakeAnswer>(() => {}));
    const loading = t.controller.load();
    t.page.abort();
    await loading;
    expect([t.controller.view.value, t.reportError.mock.calls.length, t.names()]).toEqual([{ kind: 'loading' }, 0, []]);
  });

  it('a pull while a load runs joins it', async () => {
    const t = setup();
    const first = t.controller.load();
    // The view is still `loading`, so `refresh` falls back to `load`, which gets the promise
    // already running: two calls, one request.
    const pulled = t.controller.refresh();
    await Promise.all([first, pulled]);
    expect(t.transport.requests).toHaveLength(1);
  });
});
