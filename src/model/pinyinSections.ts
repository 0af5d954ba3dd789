// Grouping of names by the first letter of their pinyin. Pure: the converter is handed in, so the
// pinyin library is loaded only where the grouping runs (a worker in the browser).

/** Chinese to tone-less pinyin, syllables apart by spaces, other characters as they are. */
export type ToPinyin = (text: string) => string;

/** One section: its letter and the positions of its texts in the input, in section order. */
export interface PinyinSection {
  readonly letter: string;
  readonly indices: readonly number[];
}

const LEADING_DIGIT = /^[0-9]/;

/** The text a name sorts by: the pinyin of the name with a leading digit made "#"; "#" for no name. */
export function pinyinSortKey(text: string, toPinyin: ToPinyin): string {
  if (text === '') return '#';
  return toPinyin(text.replace(LEADING_DIGIT, '#'));
}

/** The section of a name by its sort key: "#" for an empty or digit-led name, else its pinyin's first character upper-cased. */
function sectionOfKey(key: string): string {
  // By code point, so a character outside the basic plane heads its section whole.
  const first = key.codePointAt(0);
  return first === undefined ? '#' : String.fromCodePoint(first).toUpperCase();
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The sections of a list of names: letters in code-unit order ("#" before digits and letters), and
 * within a section the names by their sort keys, compared as plain text (case-sensitive).
 */
export function buildPinyinSections(texts: readonly string[], toPinyin: ToPinyin): PinyinSection[] {
  const groups = new Map<string, { index: number; key: string }[]>();
  texts.forEach((text, index) => {
    const key = pinyinSortKey(text, toPinyin);
    const letter = sectionOfKey(key);
    let group = groups.get(letter);
    if (!group) groups.set(letter, (group = []));
    group.push({ index, key });
  });
  return [...groups.keys()].sort(byCodeUnits).map((letter) => ({
    letter,
    indices: groups
      .get(letter)!
      .sort((a, b) => byCodeUnits(a.key, b.key))
      .map((e) => e.index),
  }));
}
