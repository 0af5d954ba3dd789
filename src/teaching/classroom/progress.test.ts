/*
 * Checks the student percentages end to end: a fake backend serves a classroom with chosen key
 * points, the real repository loads it and counts the completed ones, and the ratio and its text
 * are compared with each row of a table.
 */
import { describe, expect, it } from 'vitest';
import { fakeClient } from '@/backend/FakeTransport';
import { TeacherClassroomRepository } from './ClassroomRepository';
import { percentText, progressRatio } from './progress';

describe('student percentages', () => {
  const keyPoints = (ids: string[]) => ids.map((id) => ({ id }));
  async function classroomOf(kps: string[]) {
    // The one pack holds one courseware with the row's key points, so their ids alone set the
    // total. Other paths get an empty list.
    const { client } = fakeClient((r) => {
      const path = new URL(r.url).pathname;
      if (path === '/organizations/o1/classrooms') return { body: [{ id: 'k1', coursewarePacks: [{ id: 'p', coursewares: [{ id: 'cw', keyPoints: keyPoints(kps) }] }] }] };
      return { body: [] };
    });
    const repository = new TeacherClassroomRepository(client, 'k1', 'o1');
    await repository.loadClassroom();
    return repository;
  }

  // The columns are the name, key points in the packs, completed ids, text and ratio. Ids are
  // counted once: "a" twice out of "a" and "b" is 1 / 2, so "50%".
  it.each<[string, string[], string[] | undefined, string, number]>([
    ['1 of 3', ['a', 'b', 'c'], ['a'], '33%', 1 / 3],
    ['2 of 3', ['a', 'b', 'c'], ['a', 'b'], '67%', 2 / 3],
    ['all', ['a', 'b'], ['b', 'a'], '100%', 1],
    ['no progression record', ['a', 'b', 'c'], undefined, '0%', 0],
    ['a classroom without key points', [], ['a'], '0%', 0],
    // Key points no longer in the packs count for nothing: never above 100%.
    ['ids of removed key points', ['a', 'b'], ['a', 'b', 'x', 'y'], '100%', 1],
    ['the same id twice', ['a', 'b'], ['a', 'a'], '50%', 0.5],
  ])('%s', async (_name, kps, completed, text, ratio) => {
    const repository = await classroomOf(kps);
    const c = repository.completedInClassroom(completed ? ({ completedKeyPointIds: completed } as never) : undefined);
    const r = progressRatio(c, repository.totalKeyPoints);
    expect(r).toBeCloseTo(ratio);
    expect(percentText(r)).toBe(text);
  });
});
