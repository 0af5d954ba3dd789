/*
 * Runs a teacher binding and a student binding over one `roles` field of a note message, checking
 * that they share the list without disturbing each other. Changes are flushed before the message
 * is read.
 */
import { describe, expect, it } from 'vitest';
import { note, role, type RoleProto } from '@/ui/testing/noteSchema';
import { flush, noteFieldSet } from '@/ui/testing/noteFieldSet';
import { ClassroomRoleBinding, KeyedItem } from './ClassroomRoleBinding';

describe('classroom role binding', () => {
  it('role bindings de-duplicate by user and role and keep only their own role', async () => {
    const { fs, editors: [a] } = noteFieldSet(note({ id: 'a', roles: [role('u0', 'classroom:student')] }));
    const teachers = new ClassroomRoleBinding<RoleProto>(fs, fs.tagOf('roles'), 'classroom:teacher');
    const students = new ClassroomRoleBinding<RoleProto>(fs, fs.tagOf('roles'), 'classroom:student');
    fs.select(a!);
    await flush();
    expect([teachers.size, students.size]).toEqual([0, 1]);
    const asTeacher = teachers.itemsOf([role('u1', 'classroom:teacher')]);
    teachers.addAll(asTeacher);
    // A new KeyedItem with the key `u1-classroom:teacher` again: `appendItems` compares keys, not
    // objects, and skips it.
    teachers.addAll(teachers.itemsOf([role('u1', 'classroom:teacher')]));
    students.add(new KeyedItem('u1-classroom:student', role('u1', 'classroom:student')));
    // A student role offered to the teacher binding is dropped, so u2 never reaches the list.
    teachers.add(new KeyedItem('u2-classroom:student', role('u2', 'classroom:student')));
    await flush();
    const keys = a!.working.message.roles.map((r) => `${r.userId}-${r.role}`);
    expect(keys).toEqual(['u0-classroom:student', 'u1-classroom:teacher', 'u1-classroom:student']);
    // Removal goes by the full key, so u1 stays on as a student.
    teachers.remove(asTeacher[0]!);
    await flush();
    expect(a!.working.message.roles.map((r) => `${r.userId}-${r.role}`)).toEqual(['u0-classroom:student', 'u1-classroom:student']);
  });
});
