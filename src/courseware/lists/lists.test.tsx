// @vitest-environment happy-dom
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoursewareProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { MemoryPinyinSectioning } from '@/platform/pinyinSectioningMemory';
import { PageContextValue, type PageContext } from '@/shell/context';
import { PlatformServicesContext, type PlatformServices } from '@/shell/platformServices';
import { ObservableSet } from '@/ui/observableSet';
import { CoursewareCard } from './CoursewareCard';
import { CoursewareListTile } from './CoursewareListTile';
import { CoursewareTileGrid } from './CoursewareTiles';
import { PinyinCoursewareList } from './PinyinCoursewareList';

// Unmounts what a test rendered, so that the document-wide queries of the next test do not find
// it.
afterEach(cleanup);

/**
 * Waits 10 ms of real time inside act, so that promises and effects started by a render can finish
 * and their state updates are applied before the assertions.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 10)));
/**
 * The id follows from the title, so two calls with the same title and fields give separate
 * messages with equal contents.
 */
const cw = (title: string, fields: MessageInitShape<typeof CoursewareProtoSchema> = {}) => create(CoursewareProtoSchema, { id: `id-${title}`, title, ...fields });

describe('PinyinCoursewareList', () => {
  it('shows each courseware of the set once, in sections, and follows the set', async () => {
    // The two 三角 are such equal messages, and the list is expected to show them as one card. The
    // titles cover a digit, Latin letters in both cases and Chinese.
    const set = new ObservableSet({ values: [cw('三角'), cw('apple'), cw('1 号'), cw('Apple'), cw('三角')] });
    const onTap = vi.fn();
    render(
      <PlatformServicesContext.Provider value={{ pinyinSectioning: new MemoryPinyinSectioning() } as PlatformServices}>
        <PinyinCoursewareList coursewares={set} isSelected={(c) => c.title === 'apple'} onTap={onTap} />
      </PlatformServicesContext.Provider>,
    );
    await settle();
    // A section element has the region role once it has an accessible name, which here is the
    // aria-label with its letter.
    const sections = screen.getAllByRole('region');
    expect(sections.map((s) => s.getAttribute('aria-label'))).toEqual(['#', 'A', 'S']);
    // A button's text starts with its tags, here '教学' for the unset nature, so the last five
    // characters are cut out to get the title alone.
    expect(within(sections[1]!).getAllByRole('button').map((b) => b.textContent?.slice(-5))).toEqual(['Apple', 'apple']);
    expect(within(sections[2]!).getAllByRole('button')).toHaveLength(1);
    // The second card of section A is 'apple', the one title that isSelected accepts.
    expect(within(sections[1]!).getAllByRole('button')[1]!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(sections[0]!).getByRole('button'));
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ title: '1 号' }));

    // Changes the contents of the same set object. The sections are computed asynchronously, so
    // waitFor repeats the check until G alone is left.
    act(() => set.replaceAll([cw('钢琴')]));
    await waitFor(() => expect(screen.getAllByRole('region').map((s) => s.getAttribute('aria-label'))).toEqual(['G']));
  });
});

describe('CoursewareCard', () => {
  // Nature 7 is not in the name table and falls back to '其他'. The second case leaves the nature
  // unset, which reads as 0, '教学', while its blank difficulty and nameless type give no pill.
  it.each([
    ['no classification, difficulty or type', { nature: 7 }, ['其他']],
    ['a type without a name and a blank difficulty', { classification: { name: '钢琴' }, difficulty: ' ', type: {} }, ['钢琴', '教学']],
  ] as [string, MessageInitShape<typeof CoursewareProtoSchema>, string[]][])('draws no empty tag pill: %s', (_, fields, tags) => {
    render(<CoursewareCard courseware={cw('音阶', fields)} selected={false} onTap={() => {}} />);
    expect([...document.querySelectorAll('[data-tag]')].map((t) => t.textContent)).toEqual(tags);
  });

  it('shows the classification, difficulty, type and nature in order', () => {
    const c = cw('音阶', { classification: { name: '钢琴' }, difficulty: '入门', type: { name: '视频' }, nature: 1 });
    render(<CoursewareCard courseware={c} selected onTap={() => {}} />);
    // The last tag comes from nature 1.
    expect([...document.querySelectorAll('[data-tag]')].map((t) => t.textContent)).toEqual(['钢琴', '入门', '视频', '陪练']);
  });
});

describe('CoursewareListTile', () => {
  // A single entry in `videos`, even an empty one, is enough for the video glyph.
  it.each([
    ['a video courseware', { videos: [{}] }, 'video'],
    ['an image courseware', {}, 'image'],
  ] as [string, MessageInitShape<typeof CoursewareProtoSchema>, string][])('marks %s with its glyph and shows the difficulty only when there is one', (_, fields, glyph) => {
    render(<CoursewareListTile courseware={cw('音阶', fields)} trailing={<button>移除</button>} />);
    expect(document.querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe(glyph);
    expect(screen.getByText('音阶')).toBeTruthy();
    expect(screen.getByRole('button', { name: '移除' })).toBeTruthy();
    // Neither courseware sets a difficulty, so no secondary text may be drawn.
    expect(document.querySelectorAll('.MuiListItemText-secondary')).toHaveLength(0);
  });
});

describe('CoursewareTileGrid', () => {
  // Holds just a navigator whose push records its arguments and resolves to undefined; the cast
  // stands for the rest of the context type.
  const page = { navigator: { push: vi.fn(async () => undefined) } } as unknown as PageContext;

  it('tiles count completed key points as the set changes; one without key points shows no count', async () => {
    const completed = new ObservableSet<string>({ values: ['k1'] });
    const withPoints = cw('音阶', { keyPoints: [{ id: 'k1' }, { id: 'k2' }, { id: 'k3' }] });
    render(
      <PageContextValue.Provider value={page}>
        <CoursewareTileGrid coursewares={[withPoints, cw('呼吸')]} completed={completed} />
      </PageContextValue.Provider>,
    );
    await settle();
    // The tile's accessible name goes on with the count after the title, so the pattern fixes only
    // its start.
    expect(screen.getByRole('button', { name: /^音阶/ }).textContent).toContain('1/3');
    // Compared as a whole: without key points the button holds its title and no count.
    expect(screen.getByRole('button', { name: '呼吸' }).textContent).toBe('呼吸');
    // The tally listens to the set, so k1 and k3 now make 2 of 3. `void` drops the result of add,
    // so act gets a callback that returns nothing.
    act(() => void completed.add('k3'));
    await settle();
    expect(screen.getByRole('button', { name: /^音阶/ }).textContent).toContain('2/3');
    fireEvent.click(screen.getByRole('button', { name: /^音阶/ }));
    // Checks the route and these two arguments; further ones may be present.
    expect(page.navigator.push).toHaveBeenCalledWith('/courseware-detail', expect.objectContaining({ courseware: withPoints, completed }));
  });
});
