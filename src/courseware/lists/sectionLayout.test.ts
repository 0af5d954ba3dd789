/*
 * Checks the layout arithmetic of the sections with small round numbers and without a DOM. One
 * geometry serves all cases, and sections of 3, 1 and 4 cards give both full and partly filled
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { layOutSections, rowTop, visibleRows } from './sectionLayout';

// Two columns of 160 × 90 cells, 6 apart, under headers 40 high.
const geometry = { width: 326, maxCellWidth: 300, spacing: 6, headerHeight: 40 };

describe('pinyin section layout', () => {
  it('stacks each header over its card rows', () => {
    const layout = layOutSections([3, 1, 4], geometry);
    // ceil(326 / 306) = 2 columns, each (326 - 6) / 2 = 160 wide and so 160 × 9 / 16 = 90 high.
    expect(layout.columns).toBe(2);
    expect(layout.cellHeight).toBe(90);
    // Two rows take 40 + 2 × 90 + 6 = 226 and one row 40 + 90 = 130. No space follows a section's
    // last row, so the next top is exactly 226, then 356.
    expect(layout.sections.map((s) => [s.top, s.height, s.rows])).toEqual([
      [0, 226, 2],
      [226, 130, 1],
      [356, 226, 2],
    ]);
    expect(layout.totalHeight).toBe(582);
    expect(rowTop(layout, 1)).toBe(136);
  });

  // The first row covers 40 to 130 and the second starts at 136, so the window from 130 to 136
  // meets neither. The section is still returned with no rows, because its header has to be drawn.
  it.each([
    ['the top of the first section', 0, 100, [[0, [0]]]],
    ['the gap between two rows', 130, 136, [[0, []]]],
    ['a window over two sections', 200, 300, [[0, [1]], [1, [0]]]],
    ['a header alone', 356, 396, [[2, []]]],
    ['below the end', 600, 700, []],
  ])('finds the rows that meet %s', (_, from, to, expected) => {
    const layout = layOutSections([3, 1, 4], geometry);
    expect(visibleRows(layout, from, to).map((v) => [v.section.index, v.rows])).toEqual(expected);
  });

  it('one column on a narrow list, more as it widens', () => {
    // 280 / 306 rounds up to 1, and 1300 / 306, about 4.25, to 5.
    expect(layOutSections([1], { ...geometry, width: 280 }).columns).toBe(1);
    expect(layOutSections([1], { ...geometry, width: 1300 }).columns).toBe(5);
  });
});
