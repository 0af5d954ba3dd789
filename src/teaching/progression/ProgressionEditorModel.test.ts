/*
 * Tests the progression editor's model over a real classroom repository and a fake client. The
 * helper answers the loads from fixed packs and one student; a test chooses the stored
 * progression, the answer to the PUT and, if needed, the editor page's signal. The tests then tell
 * apart the ticks in the selection, the stored copy in the student list and the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { CancelledError } from '@/backend/errors';
import { fakeClient, type FakeAnswer } from '@/backend/FakeTransport';
import { TeacherClassroomRepository } from '../classroom/ClassroomRepository';
import { FETCH_FAILED } from '../classroom/playback';
import { ProgressionEditorModel } from './ProgressionEditorModel';

const BASE = 'http://b.test';
const cw = (id: string, kps: string[]) => ({ id, keyPoints: kps.map((k) => ({ id: k })) });
/**
 * cw1 stands in both packs and cw-bare has no key points, so the candidates are cw1 twice and then
 * cw2. The distinct key points are kp1 to kp4.
 */
const PACKS = [
  { id: 'p1', coursewares: [cw('cw1', ['kp1', 'kp2', 'kp3']), cw('cw-bare', [])] },
  { id: 'p2', coursewares: [cw('cw1', ['kp1', 'kp2', 'kp3']), cw('cw2', ['kp4'])] },
];

async function editorFor(progression: unknown, put: () => FakeAnswer | Promise<FakeAnswer> = () => ({ status: 204 }), editorPage?: AbortSignal) {
  const { client, transport } = fakeClient((r) => {
    const path = new URL(r.url).pathname;
    if (path === '/classifications') return { body: [] };
    if (path === '/organizations/o1/classrooms') return { body: [{ id: 'k1', coursewarePacks: PACKS }] };
    // Without a progression the field is left off the role, which is how a student with nothing
    // ticked yet starts with an empty selection.
    if (path === '/organizations/o1/classrooms/k1/classroom-roles') return { body: [{ id: 'r1', role: 'classroom:student', ...(progression ? { classroomProgression: progression } : {}) }] };
    if (r.method === 'PUT') return put();
    return { body: { id: 'cw1', playbackUrl: 'http://v.test/1.mp4' } };
  }, BASE);
  const repository = new TeacherClassroomRepository(client, 'k1', 'o1');
  await repository.loadClassroom();
  // Must come before the model is built, because the constructor fills the selection from the
  // role's stored ids.
  await repository.loadStudentsWithProgression();
  return { editor: new ProgressionEditorModel(repository, repository.students.get(0), editorPage), repository, transport };
}

describe('progression editor', () => {
  it('offers the coursewares with key points of every pack, in pack order', async () => {
    const { editor } = await editorFor(undefined);
    expect(editor.candidates.map((c) => c.id)).toEqual(['cw1', 'cw1', 'cw2']);
    expect([editor.selection.size, editor.completedCount]).toEqual([0, 0]);
  });

  it('saves the stored ids followed by the new ticks and keeps the saved list as the stored copy', async () => {
    const { editor, repository, transport } = await editorFor({ completedKeyPointIds: ['kp1'] });
    editor.selection.add('kp2');
    editor.selection.add('kp4');
    await editor.saveCompletedKeyPoints();
    expect(transport.last.method).toBe('PUT');
    expect(new URL(transport.last.url).pathname).toBe('/organizations/o1/classrooms/k1/classroom-roles/r1/classroom-progression/completed-key-points');
    expect(transport.lastBody()).toEqual(['kp1', 'kp2', 'kp4']);
    expect(repository.students.get(0).classroomProgression?.completedKeyPointIds).toEqual(['kp1', 'kp2', 'kp4']);
    editor.selection.remove('kp4');
    // kp4 comes back, which shows that the save moved the stored copy; a reset before it would
    // have left kp1 alone.
    editor.resetSelection();
    expect(editor.selection.toArray()).toEqual(['kp1', 'kp2', 'kp4']);
  });

  it('closing with the ticks undone puts back the stored ids', async () => {
    const { editor } = await editorFor({ completedKeyPointIds: ['kp3'] });
    editor.selection.add('kp1');
    editor.selection.remove('kp3');
    editor.resetSelection();
    expect(editor.selection.toArray()).toEqual(['kp3']);
  });

  it.each<[string, () => FakeAnswer]>([
    ['refused', () => ({ status: 403, body: {} })],
    ['failing', () => ({ status: 500, rawBody: '' })],
  ])('a %s write throws, keeps the ticks and leaves the stored copy as it was', async (_name, put) => {
    const { editor, repository } = await editorFor({ completedKeyPointIds: ['kp1'] }, put);
    editor.selection.add('kp2');
    await expect(editor.saveCompletedKeyPoints()).rejects.toThrow();
    expect(editor.selection.toArray()).toEqual(['kp1', 'kp2']);
    expect(repository.students.get(0).classroomProgression?.completedKeyPointIds).toEqual(['kp1']);
  });

  it('a save on its way when the editor is left still reaches the student list; a playback fetch is called off', async () => {
    const editorPage = new AbortController();
    let answerPut!: () => void;
    // The PUT stays open until answerPut is called, so the page can be left in the middle of a
    // save.
    const put = () => new Promise<FakeAnswer>((resolve) => (answerPut = () => resolve({ status: 204 })));
    const { editor, repository } = await editorFor({ completedKeyPointIds: ['kp1'] }, put, editorPage.signal);
    editor.selection.add('kp2');
    const saving = editor.saveCompletedKeyPoints();
    const playing = editor.fetchForPlayback('cw1');
    // The save was given the repository's signal and goes on; the playback fetch was given this
    // page's signal and rejects.
    editorPage.abort();
    answerPut();
    await saving;
    expect(repository.students.get(0).classroomProgression?.completedKeyPointIds).toEqual(['kp1', 'kp2']);
    await expect(playing).rejects.toBeInstanceOf(CancelledError);
  });

  it('counts only ticks of key points still in the packs', async () => {
    const { editor } = await editorFor({ completedKeyPointIds: ['kp1', 'kp-gone'] });
    // 'kp-gone' stays selected, and a save would send it along, but no pack holds it, so the count
    // is 1 of the 2 ticks.
    expect([editor.selection.size, editor.completedCount]).toEqual([2, 1]);
  });

  it('plays through the first pack that holds the courseware, and asks nothing for one no pack holds', async () => {
    const { editor, transport } = await editorFor(undefined);
    await editor.fetchForPlayback('cw1');
    expect(transport.last.url).toBe(`${BASE}/classrooms/k1/courseware-packs/p1/coursewares/cw1?requestPlaybackSession=true`);
    // Noted first, so that the failure can be shown to come without a request.
    const sent = transport.requests.length;
    await expect(editor.fetchForPlayback('cw-elsewhere')).rejects.toThrow(FETCH_FAILED);
    expect(transport.requests.length).toBe(sent);
  });
});
