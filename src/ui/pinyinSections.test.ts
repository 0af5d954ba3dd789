/*
 * Tests the grouping of texts under pinyin letters and the model that turns the groups back into
 * items. The grouping cases call `buildPinyinSections` through `grouped`, while the model cases
 * use a port whose promises stay open until the test finishes them. `update` reaches the port
 * before it first waits, so `runs` holds the new entry as soon as the call returns.
 */
import { describe, expect, it } from 'vitest';
import { toPinyin } from '@/platform/pinyinConverter';
import { MemoryPinyinSectioning } from '@/platform/pinyinSectioningMemory';
import type { PinyinSectioning } from '@/platform/pinyinSectioning';
import { buildPinyinSections, type PinyinSection } from '@/model/pinyinSections';
import { PinyinSectionsModel } from './pinyinSectionsModel';

const grouped = (texts: string[]) =>
  buildPinyinSections(texts, toPinyin).map((s) => [s.letter, s.indices.map((i) => texts[i])] as const);

describe('pinyin sections', () => {
  it.each([
    ['1x', '#'],
    ['', '#'],
    ['9 号练习', '#'],
    ['Apple', 'A'],
    ['apple', 'A'],
    ['三角', 'S'],
    ['绿色', 'L'],
    ['，逗号', '，'],
    ['《乐曲》', '《'],
  ])('%j goes under %j', (title, letter) => {
    expect(grouped([title])).toEqual([[letter, [title]]]);
  });

  // Within A, `Apple` precedes `apple` because upper case has the lower code units (65 against
  // 97), and 阿姨 falls between them by its pinyin.
  it('orders sections by code units and names by their pinyin, upper case first', () => {
    expect(grouped(['三角', 'apple', '1x', 'Apple', '', '，逗号', '山', 'Banana', '阿姨'])).toEqual([
      ['#', ['', '1x']],
      ['A', ['Apple', '阿姨', 'apple']],
      ['B', ['Banana']],
      ['S', ['三角', '山']],
      ['，', ['，逗号']],
    ]);
  });

  it('the memory port groups a copy of its input', async () => {
    const texts = ['b', 'a'];
    const pending = new MemoryPinyinSectioning().sections(texts);
    // The call is made but not yet awaited, so a port that read the caller's array later would
    // group nothing. Indices count in the original order, which makes `a` 1.
    texts.length = 0;
    expect(await pending).toEqual([
      { letter: 'A', indices: [1] },
      { letter: 'B', indices: [0] },
    ]);
  });
});

/** A port whose runs finish when the test says. */
function manualPort() {
  const runs: { texts: readonly string[]; finish: () => void }[] = [];
  const port: PinyinSectioning = {
    sections: (texts) =>
      new Promise<PinyinSection[]>((resolve) => runs.push({ texts, finish: () => resolve(buildPinyinSections(texts, toPinyin)) })),
  };
  return { port, runs };
}

describe('PinyinSectionsModel', () => {
  it('maps the sections back onto the items and drops a run that a newer one overtook', async () => {
    const { port, runs } = manualPort();
    const model = new PinyinSectionsModel<{ title: string }>(port, (c) => c.title);
    const first = model.update([{ title: '钢琴' }]);
    const second = model.update([{ title: '声乐' }, { title: '钢琴' }]);
    // The newer run ends first. If the older result were applied after it, a G section alone would
    // be left.
    runs[1]!.finish();
    await second;
    runs[0]!.finish();
    await first;
    expect(model.sections.value.map(([letter, items]) => [letter, items.map((i) => i.title)])).toEqual([
      ['G', ['钢琴']],
      ['S', ['声乐']],
    ]);
  });

  it('applies nothing after it is disposed', async () => {
    const { port, runs } = manualPort();
    const model = new PinyinSectionsModel<string>(port, (t) => t);
    const run = model.update(['a']);
    model.dispose();
    runs[0]!.finish();
    await run;
    expect(model.sections.value).toEqual([]);
  });
});
