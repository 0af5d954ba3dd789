import type { PinyinSectioning } from '@/platform/pinyinSectioning';
import { featureSlot } from '../featureSlot';

/**
 * The background grouping of names by pinyin initial (a module worker in the browser, which alone
 * loads the pinyin library). Read it with `pinyinSectioning.use()` and hand it to a
 * `PinyinSectionsModel` from `@/ui/pinyinSectionsModel`; unit tests provide
 * `MemoryPinyinSectioning` through `pinyinSectioning.Provider`.
 */
export const pinyinSectioning = featureSlot<PinyinSectioning>('pinyinSectioning');
