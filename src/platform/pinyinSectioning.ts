import type { PinyinSection } from '@/model/pinyinSections';

/**
 * Groups names by their pinyin initial off the UI event loop: the texts are copied to the
 * computation and the sections come back asynchronously. Each call stands alone.
 */
export interface PinyinSectioning {
  sections(texts: readonly string[]): Promise<PinyinSection[]>;
}
