import type { JsonObject } from '@bufbuild/protobuf';
import { filterFromJson } from '@/backend/filters';
import type { FilterProto } from '@/model/gen/kelto/kelto_pb';

const NATURES: ReadonlyMap<string, number> = new Map([
  ['教学', 0],
  ['陪练', 1],
  ['其他', 2],
]);

/** The words of a search text; repeated spaces give no empty words, which would match everything. */
export function searchWords(text: string): string[] {
  return text.split(' ').filter((w) => w !== '');
}

/** A word inside a "like" pattern: "%", "_" and the escape character itself match only themselves. */
export function escapeLike(word: string): string {
  return word.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const contains = (word: string) => ({ like: `%${escapeLike(word)}%` });

function orFilter(tests: JsonObject[]): FilterProto | undefined {
  return tests.length ? filterFromJson({ where: { or: tests } }) : undefined;
}

/** Packs whose title or description holds any of the words; none for a text without words. */
export function buildPackSearchFilter(text: string): FilterProto | undefined {
  return orFilter(searchWords(text).flatMap((w): JsonObject[] => [{ title: contains(w) }, { description: contains(w) }]));
}

/** Coursewares whose title holds a word, whose difficulty is one, or whose nature a word names. */
export function buildCoursewareSearchFilter(text: string): FilterProto | undefined {
  return orFilter(
    searchWords(text).flatMap((w) => {
      const tests: JsonObject[] = [{ title: contains(w) }, { difficulty: w }];
      const nature = NATURES.get(w);
      if (nature !== undefined) tests.push({ nature });
      return tests;
    }),
  );
}
