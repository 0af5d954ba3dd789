// @vitest-environment happy-dom
import { create } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { CoursewareProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { CoursewareFilterBar } from './CoursewareFilterBar';
import { CoursewareFilterModel } from './CoursewareFilterModel';

// Unmounts the bar after each test. A bar left over would make the role queries of the next test
// match twice.
afterEach(cleanup);

/**
 * applyFilters replaces the result only after an awaited promise. A zero timeout fires once such
 * pending promise steps are done, and act lets React finish the redraws they cause.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Natures 5 and 9 are both outside the name table, so they share a label while staying separate
 * keys.
 */
const model = () =>
  new CoursewareFilterModel([
    create(CoursewareProtoSchema, { title: '传球 基础', nature: 5 }),
    create(CoursewareProtoSchema, { title: '射门', nature: 9 }),
    create(CoursewareProtoSchema, { title: '传球 进阶', nature: 0 }),
  ]);
const titles = (m: CoursewareFilterModel) => m.result.toArray().map((c) => c.title);

describe('CoursewareFilterBar', () => {
  it.each([
    ['with its hint', '搜索课件'],
    ['without a hint, still named for screen readers', undefined],
  ])('typing into the named field filters by title words (%s)', async (_, hintText) => {
    const m = model();
    render(<CoursewareFilterBar model={m} hintText={hintText} />);
    // The text splits into two words that must both occur. The first title contains "传球" but not
    // "进", so only the third is left.
    fireEvent.change(screen.getByRole('textbox', { name: '搜索课件' }), { target: { value: '传球 进' } });
    await flush();
    expect(titles(m)).toEqual(['传球 进阶']);
  });

  it('each nature number has its own chip, even when two share the name "其他"', async () => {
    const m = model();
    render(<CoursewareFilterBar model={m} />);
    fireEvent.click(screen.getByRole('button', { name: '性质 ▼' }));
    const card = within(screen.getByRole('presentation'));
    // Chips follow the order in which natures first appear in the list: 5, 9, 0. The second "其他"
    // is therefore 9, the nature of "射门".
    const others = card.getAllByRole('button', { name: '其他' });
    expect(others).toHaveLength(2);
    const nine = others[1]!;
    fireEvent.click(nine);
    await flush();
    expect(titles(m)).toEqual(['射门']);
    expect(nine.getAttribute('aria-pressed')).toBe('true');
    // Removing the last selected nature leaves an empty set, which filters nothing, so all three
    // titles return.
    fireEvent.click(nine);
    await flush();
    expect(titles(m)).toHaveLength(3);
  });

  it('the funnel hides and shows the menu row', () => {
    render(<CoursewareFilterBar model={model()} />);
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    expect(screen.queryByRole('button', { name: '专项 ▼' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    expect(screen.getByRole('button', { name: '专项 ▼' })).toBeTruthy();
  });
});
