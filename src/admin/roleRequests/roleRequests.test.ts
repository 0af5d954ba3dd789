/*
 * Checks the page filter as encoded JSON and drives RoleRequestAdminModel through a client whose
 * routes answer from memory, with no components drawn. Most model tests build their own client and
 * model, call the model's methods and compare its notifiers with the requests recorded in `sent`.
 * The paging tests share a small backend that applies the cursor conditions of each request, so a
 * wrong cursor shows up as missing or repeated rows. The setStatus tests cover the write, the
 * reload after it and the handling of refusals.
 */
import { describe, expect, it, vi } from 'vitest';
import { CancelledError } from '@/backend/errors';
import { encodeJsonText } from '@/model/jsonText';
import { OrganizationRoleRequestStatus } from '@/model/gen/kelto/kelto_pb';
import { errorAnswer, filterOf, on, routedClient, type SentRequest } from '../testing/fakeBackend';
import { RoleRequestAdminModel, LIMITS_EXCEEDED_TEXT } from './RoleRequestAdminModel';
import { roleRequestPageFilter } from './roleRequestFilter';

const ORG = 'org-1';
const PATH = `/organizations/${ORG}/organization-role-requests`;
const { pending, accepted, denied } = OrganizationRoleRequestStatus;

const FIELDS = { id: true, createdAt: true, role: true, userId: true, status: true };
/**
 * What every page filter holds besides its condition. The limit is written out rather than taken
 * from PAGE_SIZE, so changing the page size fails here.
 */
const BASE = { fields: FIELDS, include: [{ relation: 'user' }], order: 'createdAt DESC', limit: 50 };

describe('roleRequestPageFilter', () => {
  it.each([
    ['the first page, default filters', ['org:student', 'org:teacher'], [pending], undefined, { role: { inq: ['org:student', 'org:teacher'] }, status: { inq: [0] } }],
    ['statuses as numbers', ['org:teacher'], [accepted, denied], undefined, { role: { inq: ['org:teacher'] }, status: { inq: [1, 2] } }],
    ['empty filters leave their member out', [], [], undefined, {}],
    [
      'a further page: no later than the oldest shown, without the rows shown at that time',
      ['org:student'],
      [pending],
      { createdAt: '2024-09-01T08:00:00Z', idsAtCreatedAt: ['r9', 'r8'] },
      { role: { inq: ['org:student'] }, status: { inq: [0] }, createdAt: { lte: '2024-09-01T08:00:00Z' }, id: { nin: ['r9', 'r8'] } },
    ],
  ])('%s', (_name, roles, statuses, cursor, where) => {
    // Compared after encoding and parsing, so the test sees the JSON form of the filter and not
    // its message classes.
    expect(JSON.parse(encodeJsonText(roleRequestPageFilter(roles, statuses, cursor)))).toEqual({ ...BASE, where });
  });

  it('numbers of the condition are sent with a fraction', () => {
    // Looks at the raw text because parsing would turn 0.0 into 0 and hide the difference.
    expect(encodeJsonText(roleRequestPageFilter([], [pending]))).toContain('"status":{"inq":[0.0]}');
  });
});

/** A backend of `count` requests, newest first; `sameTime` of them share each creation time. */
function requestsBackend(count: number, sameTime = 1) {
  // Times fall as the index rises, in steps of one second. With 120 requests and 7 to a time, r44
  // to r50 all get second 10 (76 down to 70, divided by 7 and rounded down), so the first page of
  // 50 ends inside that group.
  const all = Array.from({ length: count }, (_, i) => ({
    id: `r${i}`,
    createdAt: new Date(Date.UTC(2024, 0, 1) + Math.floor((count - i) / sameTime) * 1000).toISOString(),
    role: 'org:student',
    status: 'pending',
    user: { id: `u${i}`, displayName: `学生${i}` },
  }));
  // Applies the time and id conditions of the request and ignores role and status. Taking the
  // first 50 gives the newest because the list is already in that order.
  const pageOf = (r: SentRequest) => {
    const where = (filterOf(r) as { where: { createdAt?: { lte: string }; id?: { nin: string[] } } }).where;
    return all
      .filter((q) => !where.createdAt || Date.parse(q.createdAt) <= Date.parse(where.createdAt.lte))
      .filter((q) => !where.id || !where.id.nin.includes(q.id))
      .slice(0, 50);
  };
  return { all, pageOf };
}

/**
 * Records messages and errors for the assertions; it has no signal, so a test about leaving the
 * page adds one.
 */
const env = () => {
  const messages: string[] = [];
  const errors: unknown[] = [];
  return { messages, errors, env: { showMessage: (t: string) => messages.push(t), reportError: (e: unknown) => errors.push(e) } };
};

describe('RoleRequestAdminModel paging', () => {
  // The first page ends at r49, whose time r50 shares. The second request asks for rows up to that
  // time without r44 to r49, so r50 comes first in its answer.
  it('pages to the end; rows sharing a creation time across a page boundary are all shown once', async () => {
    const { all, pageOf } = requestsBackend(120, 7);
    const { client, sent } = routedClient(on('GET', PATH, (r) => ({ body: pageOf(r) })));
    const model = new RoleRequestAdminModel(client, ORG, env().env);
    await model.reload();
    expect(model.reloading.value).toBe(false);
    while (model.moreToLoad.value) await model.loadPage();
    expect(model.rows.rows.map((r) => r.id)).toEqual(all.map((r) => r.id));
    // 50 + 50 + 20 rows: the third page is short and ends the list.
    expect(sent).toHaveLength(3);
  });

  // A full page cannot tell whether more follows: 50 is not less than 50, so one more request is
  // needed, and its 0 rows end the list.
  it('a page of exactly 50 keeps the end row; the next, empty, ends the list', async () => {
    const { pageOf } = requestsBackend(50);
    const { client, sent } = routedClient(on('GET', PATH, (r) => ({ body: pageOf(r) })));
    const model = new RoleRequestAdminModel(client, ORG, env().env);
    await model.reload();
    expect(model.moreToLoad.value).toBe(true);
    await model.loadPage();
    expect(model.moreToLoad.value).toBe(false);
    expect(sent).toHaveLength(2);
    expect(model.rows.rows).toHaveLength(50);
  });

  it('overlapping page loads send one request and add its rows once', async () => {
    const { pageOf } = requestsBackend(120);
    const { client, sent } = routedClient(on('GET', PATH, (r) => ({ body: pageOf(r) })));
    const model = new RoleRequestAdminModel(client, ORG, env().env);
    await model.reload();
    // The first call stores its promise before it returns, so the other two get the same one: one
    // request for the reload and one for all three calls.
    await Promise.all([model.loadPage(), model.loadPage(), model.loadPage()]);
    expect(sent).toHaveLength(2);
    expect(model.rows.rows).toHaveLength(100);
  });

  it('a page of the previous filter that arrives after a filter change is dropped', async () => {
    // Filled with a do-nothing function first because the compiler cannot tell that the promise's
    // callback runs at once and assigns it.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const { all, pageOf } = requestsBackend(120);
    let calls = 0;
    const { client } = routedClient(on('GET', PATH, (r) => ({ body: pageOf(r) })));
    // Bound before the property is replaced, so the wrapper below reaches the former send and not
    // itself.
    const send = client.transport.send.bind(client.transport);
    client.transport.send = async (request) => {
      // The second request (the further page) waits until after the filter change.
      if (++calls === 2) await held;
      return send(request);
    };
    const model = new RoleRequestAdminModel(client, ORG, env().env);
    await model.reload();
    // Not awaited here: this load cannot finish before release is called, and waiting for it would
    // hang the test.
    const late = model.loadPage();
    // Starts a new list and forgets the pending page load, so it sends its own request, the third,
    // which is not held.
    const reload = model.toggleStatus(accepted);
    release();
    await Promise.all([late, reload]);
    // Only the reload's 50 rows remain; a late page that was appended would make the list longer.
    expect(model.rows.rows.map((r) => r.id)).toEqual(all.slice(0, 50).map((r) => r.id));
  });

  it('a page that leaves calls off the page it waits for: nothing is reported or shown', async () => {
    const { client, transport } = routedClient();
    // An answer that never settles, so that calling the request off is the one thing that can end
    // the reload.
    transport.answer = () => new Promise(() => {});
    const page = new AbortController();
    const e = env();
    const model = new RoleRequestAdminModel(client, ORG, { ...e.env, signal: page.signal });
    const reload = model.reload();
    // Waits for the request to reach the transport; aborting earlier would not test a read already
    // under way.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    page.abort(new CancelledError());
    await reload;
    expect(transport.requests[0]!.signal?.aborted).toBe(true);
    // The cancellation ends in the model's quiet branch for a list that is no longer current, so
    // it is not counted as a failed load.
    expect([e.errors, model.failure.value, model.rows.rows]).toEqual([[], 'none', []]);
  });

  it('a filter keeps its last value, and every chip tap loads again', async () => {
    const { client, sent } = routedClient(on('GET', PATH, { body: [] }));
    const model = new RoleRequestAdminModel(client, ORG, env().env);
    // Pending is the only status selected at the start, so this tap changes nothing in the filter
    // but still sends a request.
    await model.toggleStatus(pending);
    expect([...model.statusFilter]).toEqual([pending]);
    await model.toggleRole('org:teacher');
    expect([...model.roleFilter]).toEqual(['org:student']);
    expect(sent).toHaveLength(2);
  });

  it('a failed first page shows the failure, and the retry loads it again', async () => {
    let fail = true;
    // While the flag is set the first handler answers 500; later its undefined leaves the request
    // to the GET route.
    const { client } = routedClient(() => (fail ? errorAnswer(500) : undefined), on('GET', PATH, { body: [] }));
    const e = env();
    const model = new RoleRequestAdminModel(client, ORG, e.env);
    await model.reload();
    expect(model.failure.value).toBe('reload');
    expect(e.errors).toHaveLength(1);
    fail = false;
    // Since the failure is a reload, the retry goes through reload and not loadPage, which also
    // clears the reloading flag the failure had left set.
    await model.retry();
    expect(model.failure.value).toBe('none');
    expect(model.reloading.value).toBe(false);
  });
});

describe('RoleRequestAdminModel.setStatus', () => {
  it('writes the status by condition, reloads, and takes the decided ids out of the selection', async () => {
    // The GET route is for the reload that follows a successful write.
    const { client, sent } = routedClient(on('PATCH', PATH, { body: { count: '2' } }), on('GET', PATH, { body: [] }));
    const model = new RoleRequestAdminModel(client, ORG, env().env);
    model.selection.addAll(['a', 'b', 'c']);
    expect(await model.setStatus(['a', 'b'], accepted)).toBe(true);
    const patch = sent.find((r) => r.method === 'PATCH')!;
    expect(JSON.parse(patch.where!)).toEqual({ id: { inq: ['a', 'b'] } });
    // The patch carries the status alone; the ids travel in the condition.
    expect(patch.body).toEqual({ status: 1 });
    expect(sent.at(-1)!.method).toBe('GET');
    // The id that was not part of the write stays selected.
    expect([...model.selection]).toEqual(['c']);
    expect(model.busy.value).toBe(false);
  });

  it.each([
    ['one limits_exceeded detail: one message, nothing reported', errorAnswer(403, 'limits_exceeded'), [LIMITS_EXCEEDED_TEXT], 0],
    ['another refusal is reported', errorAnswer(403, 'invalid_value'), [], 1],
    ['a refusal without details is reported', errorAnswer(500), [], 1],
  ])('%s; no reload follows and the buttons work again', async (_name, answer, messages, reported) => {
    const { client, sent } = routedClient(on('PATCH', PATH, answer));
    const e = env();
    const model = new RoleRequestAdminModel(client, ORG, e.env);
    model.selection.add('a');
    expect(await model.setStatus(['a'], denied)).toBe(false);
    expect(e.messages).toEqual(messages);
    expect(e.errors).toHaveLength(reported);
    // A single PATCH and no GET: a refused write leaves the list as it is.
    expect(sent.map((r) => r.method)).toEqual(['PATCH']);
    expect(model.busy.value).toBe(false);
    // The selection survives a refusal, so the same requests can be tried again.
    expect([...model.selection]).toEqual(['a']);
  });
});
