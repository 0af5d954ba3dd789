// The one place that loads the pinyin library; only the worker and Node tests import this file.
import { pinyin } from 'pinyin-pro';
import type { ToPinyin } from '@/model/pinyinSections';

/** Tone-less, "ü" written "v", runs of other characters kept together as they are. */
export const toPinyin: ToPinyin = (text) => pinyin(text, { toneType: 'none', type: 'string', nonZh: 'consecutive', v: true });
