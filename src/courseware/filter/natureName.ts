const NATURE_NAMES: Readonly<Record<number, string>> = { 0: '教学', 1: '陪练', 2: '其他' };

/** The name of a courseware nature number; numbers outside the table are "其他". */
export function natureName(nature: number): string {
  return NATURE_NAMES[nature] ?? '其他';
}
