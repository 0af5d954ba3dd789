/*
 * Runs videosPicked against a real list model, field set and editors, with a fake client behind
 * them. Each pick test fills the current editor's picker first and then calls videosPicked, the
 * order FilePickField keeps. The last test covers the default nature of a loaded courseware
 * instead.
 */
import { fromJson } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { fakeClient } from '@/backend/FakeTransport';
import { CoursewareProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { CoursewareModel } from '@/model/models';
import type { CoursewareMedia } from '@/shell/features/coursewareMedia';
import { formKeyFor } from '@/ui/recordEditorController';
import { CoursewareAdminModel } from './CoursewareAdminModel';
import { CoursewareEditorController } from './CoursewareEditorController';
import { CoursewareFieldSet } from './CoursewareFieldSet';
import { videosPicked } from './videosPicked';

/**
 * A Blob with a name is enough here, since the code under test reads only the name and passes the
 * file on.
 */
const file = (name: string) => Object.assign(new Blob([]), { name });
// Saves never finish here: the test looks at what the pick did.
const media: CoursewareMedia = { prepareVideo: () => new Promise(() => {}) };

/**
 * The difficulty is written straight into the working message, so copies have a value to inherit
 * while the editor is not yet marked changed. The cancelled-pick test relies on that.
 */
function setUp(title?: string) {
  const { client } = fakeClient(() => ({ body: [] }));
  const model = new CoursewareAdminModel('org', client, () => media, { reportError: () => {} });
  const fieldSet = new CoursewareFieldSet();
  const current = CoursewareEditorController.blank();
  if (title) current.working.message.title = title;
  current.working.message.difficulty = '初级';
  model.insertFirst(current);
  fieldSet.select(current);
  return { model, fieldSet, current };
}

describe('picking videos', () => {
  it('three videos: the first stays with the courseware, titled by it; two changed copies go on top in pick order', () => {
    const { model, fieldSet, current } = setUp();
    current.videoPicker.set([file('a.mp4'), file('b.mp4'), file('c.mp4')]);
    videosPicked(model, fieldSet, current.videoPicker);
    // The copies are inserted in reverse: c goes above a, then b above c, which gives b, c, a.
    expect(model.editors.map((e) => e.working.message.title)).toEqual(['b.mp4', 'c.mp4', 'a.mp4']);
    const [b, c] = model.editors.toArray();
    // Each copy holds just its own file, inherits the difficulty and is marked changed.
    expect([b, c].map((e) => [e!.videoPicker.result?.map((f) => f.name), e!.working.message.difficulty, e!.dirty.value])).toEqual([
      [['b.mp4'], '初级', true],
      [['c.mp4'], '初级', true],
    ]);
    // The original stays current although the copies join the selection, so the form keeps showing
    // the courseware the user picked for.
    expect(fieldSet.current.value).toBe(current);
    expect([...fieldSet.selection.values()]).toEqual([current, b, c]);
    // Further files are copied out of the pick, not removed from it, so the original picker still
    // holds all three.
    expect(current.videoPicker.result).toHaveLength(3);
  });

  it('a courseware with a title keeps it', () => {
    const { model, fieldSet, current } = setUp('我的标题');
    current.videoPicker.set([file('a.mp4')]);
    videosPicked(model, fieldSet, current.videoPicker);
    expect(current.working.message.title).toBe('我的标题');
    expect(model.editors.length).toBe(1);
  });

  // Setting undefined empties the picker, and videosPicked then returns at its first check, before
  // any title is written.
  it('a cancelled pick leaves the field empty and changes nothing', () => {
    const { model, fieldSet, current } = setUp();
    current.videoPicker.set([file('a.mp4')]);
    current.videoPicker.set(undefined);
    videosPicked(model, fieldSet, current.videoPicker);
    expect(current.videoPicker.first).toBeUndefined();
    expect(current.dirty.value).toBe(false);
  });

  // The default is applied to the working copy alone. The saved message keeps its nature unset,
  // and a reset has to apply the 0 again.
  it('a loaded courseware without a nature starts with 0, also after a reset', () => {
    const editor = new CoursewareEditorController(formKeyFor('x'), new CoursewareModel(fromJson(CoursewareProtoSchema, { id: 'x', title: 'X' })));
    expect(editor.working.message.nature).toBe(0);
    editor.reset();
    expect(editor.working.message.nature).toBe(0);
    expect(editor.saved.message.nature).toBeUndefined();
  });
});
