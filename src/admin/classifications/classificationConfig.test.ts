/*
 * Exercises the classification ticks, the difficulty levels and the controller that loads and
 * saves both, using a routed fake client in place of the backend. A typical test loads a model,
 * edits it, saves it and then checks both the recorded requests, in sending order, and the state
 * left behind. The refusal cases check that a failed write leaves the saved state as it was and
 * that the controller reports the error instead of throwing it.
 */
import { describe, expect, it } from 'vitest';
import { RestException } from '@/backend/errors';
import { errorAnswer, filterOf, on, routedClient } from '../testing/fakeBackend';
import { ClassificationConfigController } from './ClassificationConfigController';
import { ClassificationSelection } from './ClassificationSelection';
import { DifficultyLevels } from './DifficultyLevels';
import { classificationTitle } from './ClassificationTreeView';

const ORG = 'org-1';
const LINKS = `/organizations/${ORG}/classifications`;

/**
 * A flat answer, as the model expects it: the nesting comes from parentId alone. It holds a
 * three-level branch (piano, basics, scales), a root without children and a record whose parent is
 * not in the list.
 */
const tree = [
  { id: 'piano', name: '钢琴' },
  { id: 'basics', name: '基础', parentId: 'piano' },
  { id: 'pieces', name: '乐曲', parentId: 'piano' },
  { id: 'scales', name: '音阶', parentId: 'basics' },
  { id: 'orphan', name: '孤儿', parentId: 'not-listed' },
  { id: 'vocal', name: '声乐' },
];

/**
 * The two reads of the linked ids share one path and differ by their filter: load sends none and
 * gets `linked`, save asks for ids alone and gets `nowLinked`. Passing two different lists
 * therefore plays a change made between load and save.
 */
function backend(linked: string[], nowLinked = linked) {
  return routedClient(
    on('GET', '/classifications', { body: tree }),
    on('GET', LINKS, (r) => ({ body: (filterOf(r) ? nowLinked : linked).map((id) => ({ id })) })),
    on('DELETE', `${LINKS}/unlink`, { body: { count: '1' } }),
    on('POST', `${LINKS}/link`, { status: 204 }),
  );
}

describe('ClassificationSelection', () => {
  it('loads the subject tree: roots without parent, children by parent id, orphans nowhere', async () => {
    const { client, sent } = backend(['basics']);
    const selection = await ClassificationSelection.load(client, ORG);
    // load awaits its requests one after the other, so index 0 is the classification list and
    // index 1 the linked ids.
    expect(filterOf(sent[0]!)).toEqual({ where: { type: 1 } });
    expect(sent[1]!.query.has('filter')).toBe(false);
    expect(selection.roots.map((m) => m.id)).toEqual(['piano', 'vocal']);
    const piano = selection.byId.get('piano')!;
    expect(piano.children?.map((m) => m.id)).toEqual(['basics', 'pieces']);
    expect(selection.byId.get('basics')!.children?.map((m) => m.id)).toEqual(['scales']);
    expect(selection.byId.get('scales')!.children).toBeUndefined();
    const shown = new Set<string>();
    // Follows children down from the roots, the same way the tree view reaches its nodes, so an id
    // missing from `shown` would not be rendered.
    const walk = (ms: typeof selection.roots) => ms.forEach((m) => (shown.add(m.id), walk(m.children ?? [])));
    walk(selection.roots);
    expect(shown.has('orphan')).toBe(false);
    // Parents are titled "(通用)", leaves by their name alone.
    expect(['piano', 'basics', 'scales', 'vocal'].map((id) => classificationTitle(selection.byId.get(id)!))).toEqual(['钢琴(通用)', '基础(通用)', '音阶', '声乐']);
    expect([...selection.selected]).toEqual(['basics']);
  });

  it('an id answered twice keeps its first place and its last record', async () => {
    // The linked ids have no route here; the test relies on that request not failing the load.
    const { client } = routedClient(on('GET', '/classifications', { body: [{ id: 'a', name: 'old' }, { id: 'b', name: 'B' }, { id: 'a', name: 'new' }] }));
    const selection = await ClassificationSelection.load(client, ORG);
    expect(selection.roots.map((m) => `${m.id}:${m.message.name}`)).toEqual(['a:new', 'b:B']);
  });

  it('saves against the links the backend holds at save time: unlink, then link', async () => {
    // Loaded with piano linked; meanwhile someone else linked vocal.
    const { client, sent } = backend(['piano'], ['piano', 'vocal']);
    const selection = await ClassificationSelection.load(client, ORG);
    selection.setSelected('piano', false);
    selection.setSelected('scales', true);
    // Drops the two requests of the load, so the indexes below count from the first request of the
    // save.
    sent.length = 0;
    await selection.save();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${LINKS}`, `DELETE ${LINKS}/unlink`, `POST ${LINKS}/link`]);
    expect(filterOf(sent[0]!)).toEqual({ fields: { id: true } });
    // The ticks win over the other administrator's change: the backend holds piano and vocal, just
    // scales is ticked, so both are unlinked although vocal was never ticked or unticked here.
    expect(JSON.parse(sent[1]!.where!)).toEqual({ id: { inq: ['piano', 'vocal'] } });
    expect(sent[2]!.body).toEqual(['scales']);
    expect([...selection.saved]).toEqual(['scales']);
    expect(selection.isChanged).toBe(false);
  });

  it('saving without changes still sends an empty unlink and an empty link', async () => {
    const { client, sent } = backend(['piano']);
    const selection = await ClassificationSelection.load(client, ORG);
    sent.length = 0;
    await selection.save();
    // The one linked id is still ticked, so both differences come out empty, yet neither request
    // is skipped.
    expect(JSON.parse(sent[1]!.where!)).toEqual({ id: { inq: [] } });
    expect(sent[2]!.body).toEqual([]);
  });

  it.each([
    ['unlink', 'DELETE', `${LINKS}/unlink`],
    ['link', 'POST', `${LINKS}/link`],
  ])('a refused %s throws and the ticks stay unsaved', async (_name, method, path) => {
    // The refusing route comes first so that it wins in the unlink case, where both routes match
    // the same request. In the link case the second route lets the unlink succeed, so the save
    // gets as far as the link.
    const { client } = routedClient(on(method, path, errorAnswer(403)), on('DELETE', `${LINKS}/unlink`, { body: {} }));
    const selection = await ClassificationSelection.load(client, ORG);
    selection.setSelected('vocal', true);
    await expect(selection.save()).rejects.toBeInstanceOf(RestException);
    // The saved set is rewritten after both answers have passed, so vocal is still ticked but not
    // saved, and cancel can go back to the empty set from the load.
    expect(selection.isChanged).toBe(true);
    selection.cancel();
    expect([...selection.selected]).toEqual([]);
  });
});

describe('DifficultyLevels', () => {
  const ORG_PATH = `/organizations/${ORG}`;

  it('loads the levels alone and saves the edited list, an empty one as []', async () => {
    const { client, sent } = routedClient(on('GET', ORG_PATH, { body: { courseDifficulties: ['入门', '进阶'] } }), on('PATCH', ORG_PATH, { status: 204 }));
    const levels = await DifficultyLevels.load(client, ORG);
    expect(filterOf(sent[0]!)).toEqual({ fields: { courseDifficulties: true } });
    expect(levels.edited).toEqual(['入门', '进阶']);
    levels.removeAt(0);
    // Index 0 again, because the first removal moved the second level up.
    levels.removeAt(0);
    await levels.save();
    expect(sent[1]!.method).toBe('PATCH');
    // The empty list has to be present in the body; a missing field would leave the old levels in
    // place.
    expect(sent[1]!.body).toEqual({ courseDifficulties: [] });
    expect(levels.saved).toEqual([]);
  });

  it('adds as typed, and "取消" brings a removed level back at its place', async () => {
    const { client } = routedClient(on('GET', ORG_PATH, { body: { courseDifficulties: ['a', 'b', 'c'] } }));
    const levels = await DifficultyLevels.load(client, ORG);
    levels.add('');
    levels.add('a');
    expect(levels.edited).toEqual(['a', 'b', 'c', '', 'a']);
    levels.removeAt(1);
    // At this point the edited list is a, c, an empty text and a; cancel replaces it with a copy
    // of the saved one, which undoes the additions and the removal together.
    levels.cancel();
    expect(levels.edited).toEqual(['a', 'b', 'c']);
  });

  it('a refused PATCH keeps the saved list', async () => {
    const { client } = routedClient(on('GET', ORG_PATH, { body: { courseDifficulties: ['a'] } }), on('PATCH', ORG_PATH, errorAnswer(500)));
    const levels = await DifficultyLevels.load(client, ORG);
    levels.add('b');
    await expect(levels.save()).rejects.toBeInstanceOf(RestException);
    // save assigns the saved list after the PATCH has succeeded, so b remains an unsaved edit.
    expect(levels.saved).toEqual(['a']);
  });
});

describe('ClassificationConfigController', () => {
  it('a failed load is reported and can be tried again', async () => {
    let fail = true;
    // The first handler reads `fail` at each request, so clearing the flag later lets the same
    // client answer the second load.
    const { client } = routedClient(
      (r) => (r.path === '/classifications' && fail ? errorAnswer(500) : undefined),
      on('GET', `/organizations/${ORG}`, { body: {} }),
    );
    const reported: unknown[] = [];
    const controller = new ClassificationConfigController(client, ORG, (e) => reported.push(e));
    // The load resolves even though its request fails; the error reaches the callback and the view
    // turns to failed.
    await controller.load();
    expect(controller.view.value.kind).toBe('failed');
    expect(reported).toHaveLength(1);
    fail = false;
    await controller.load();
    expect(controller.view.value.kind).toBe('ready');
  });

  it('a failed save ends the busy state and is reported; the other card stays usable', async () => {
    const { client } = routedClient(on('PATCH', `/organizations/${ORG}`, errorAnswer(500)), on('GET', `/organizations/${ORG}`, { body: {} }));
    const reported: unknown[] = [];
    const controller = new ClassificationConfigController(client, ORG, (e) => reported.push(e));
    await controller.load();
    // Deliberately not awaited: the busy flag must already be set when the call returns, while the
    // PATCH is still pending.
    const saving = controller.saveLevels();
    expect(controller.savingLevels.value).toBe(true);
    expect(controller.savingClassifications.value).toBe(false);
    // Resolves despite the refused PATCH, since the controller hands the error to the callback.
    await saving;
    expect(controller.savingLevels.value).toBe(false);
    expect(reported).toHaveLength(1);
  });
});
