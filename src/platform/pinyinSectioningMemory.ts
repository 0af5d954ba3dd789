import { buildPinyinSections, type PinyinSection } from '@/model/pinyinSections';
import { toPinyin } from './pinyinConverter';
import type { PinyinSectioning } from './pinyinSectioning';

/** In the calling thread, after a task break (for Node tests); the texts are copied first. */
export class MemoryPinyinSectioning implements PinyinSectioning {
  sections(texts: readonly string[]): Promise<PinyinSection[]> {
    const copy = [...texts];
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(buildPinyinSections(copy, toPinyin));
        } catch (e) {
          reject(e);
        }
      }, 0),
    );
  }
}
