// Where each header and row of card rows of the pinyin sections lies, so that only what is in
// view is rendered: a set of thousands of coursewares scrolls without thousands of cards.

export interface SectionGeometry {
  /** Width inside the insets. */
  readonly width: number;
  readonly maxCellWidth: number;
  readonly spacing: number;
  readonly headerHeight: number;
}

export interface LaidOutSection {
  readonly index: number;
  readonly top: number;
  readonly height: number;
  readonly rows: number;
}

export interface SectionLayout {
  readonly columns: number;
  readonly cellHeight: number;
  readonly headerHeight: number;
  /** A card row's height and the space under it. */
  readonly rowPitch: number;
  readonly totalHeight: number;
  readonly sections: readonly LaidOutSection[];
}

/** As many columns as keep every cell at most `maxCellWidth` wide; cells are 16:9. */
export function layOutSections(counts: readonly number[], g: SectionGeometry): SectionLayout {
  const columns = Math.max(1, Math.ceil(g.width / (g.maxCellWidth + g.spacing)));
  const cellWidth = Math.max(0, (g.width - g.spacing * (columns - 1)) / columns);
  const cellHeight = (cellWidth * 9) / 16;
  let top = 0;
  const sections = counts.map((count, index) => {
    const rows = Math.ceil(count / columns);
    const height = g.headerHeight + rows * cellHeight + Math.max(0, rows - 1) * g.spacing;
    const section = { index, top, height, rows };
    top += height;
    return section;
  });
  return { columns, cellHeight, headerHeight: g.headerHeight, rowPitch: cellHeight + g.spacing, totalHeight: top, sections };
}

/** The top of a card row, from its section's top. */
export function rowTop(layout: SectionLayout, row: number): number {
  return layout.headerHeight + row * layout.rowPitch;
}

/** The card rows of each section that meet the window [from, to) (offsets from the list's top). */
export function visibleRows(layout: SectionLayout, from: number, to: number): { section: LaidOutSection; rows: number[] }[] {
  const out: { section: LaidOutSection; rows: number[] }[] = [];
  const sections = layout.sections;
  // The first section that ends below `from`, by bisection.
  let lo = 0;
  let hi = sections.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sections[mid]!.top + sections[mid]!.height <= from) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < sections.length && sections[i]!.top < to; i++) {
    const section = sections[i]!;
    const inside = (y: number) => y - section.top - layout.headerHeight;
    const pitch = layout.rowPitch > 0 ? layout.rowPitch : 1;
    const first = Math.max(0, Math.floor((inside(from) - layout.cellHeight) / pitch) + 1);
    const last = Math.min(section.rows - 1, Math.ceil(inside(to) / pitch) - 1);
    const rows: number[] = [];
    for (let r = first; r <= last; r++) rows.push(r);
    out.push({ section, rows });
  }
  return out;
}
