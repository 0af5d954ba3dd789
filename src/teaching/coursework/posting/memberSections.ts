import type { ClassroomRoleProto } from '@/model/gen/kelto/kelto_pb';

/** One section of the member picker: its initial and its members in order. */
export interface MemberSection {
  readonly key: string;
  readonly members: readonly ClassroomRoleProto[];
}

/** The name the picker groups by: the user's. */
export function groupingName(role: ClassroomRoleProto): string {
  return role.user?.displayName ?? '';
}

/** What is turned into pinyin: a leading digit becomes "#", an empty name is "#". */
export function sortSource(name: string): string {
  if (name === '') return '#';
  return /^[0-9]/.test(name) ? `#${name.slice(1)}` : name;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Sections by the upper-cased first character of each member's sort text (its tone-less pinyin),
 * ordered by key and, within a section, by sort text, both as plain text.
 */
export function groupMembersByInitial(members: readonly ClassroomRoleProto[], sortTexts: readonly string[]): MemberSection[] {
  const sections = new Map<string, Array<{ member: ClassroomRoleProto; text: string }>>();
  members.forEach((member, i) => {
    const text = sortTexts[i] ?? '#';
    const key = (text[0] ?? '#').toUpperCase();
    const list = sections.get(key);
    if (list) list.push({ member, text });
    else sections.set(key, [{ member, text }]);
  });
  return [...sections.keys()].sort(byCodeUnits).map((key) => ({
    key,
    members: sections.get(key)!.sort((a, b) => byCodeUnits(a.text, b.text)).map((e) => e.member),
  }));
}
