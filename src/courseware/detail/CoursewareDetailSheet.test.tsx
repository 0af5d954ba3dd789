// @vitest-environment happy-dom
import { create } from '@bufbuild/protobuf';
import { act, cleanup, fireEvent, render as renderInto, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoursewareProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { PageContextValue, type PageContext } from '@/shell/context';
import { PageDialogs } from '@/shell/pageDialogs';
import { PlatformServicesContext, type PlatformServices } from '@/shell/platformServices';
import { ObservableSet } from '@/ui/observableSet';
import { CoursewareDetailSheet } from './CoursewareDetailSheet';

// The cover's colours, without fetching and decoding a picture.
const painted = vi.fn();
// Vitest hoists this call above the imports, so the factory loads what it needs itself, and
// `painted` is read only later, when `sheetTheme` runs. The sheet reaches the module through a
// dynamic `import()`, which gets this replacement too.
vi.mock('./coverScheme', async () => {
  const { createTheme } = await import('@mui/material/styles');
  const { DARK_COLOR_SCHEME } = await import('@/shell/colorSchemeValues');
  return {
    coverScheme: async () => DARK_COLOR_SCHEME,
    sheetTheme: () => {
      // Counts a theme being built, which happens only after a scheme has arrived. Sheets made by
      // `courseware()` have no cover URL and never get here.
      painted();
      return createTheme();
    },
  };
});

// `screen` searches the whole document, so a sheet left mounted would be matched by the next
// test's queries.
afterEach(cleanup);

// The sheet's media view reads files through the platform; these tests fetch nothing.
const platform = { webFetch: vi.fn(async () => new Response(null, { status: 404 })), objectUrls: { create: () => 'blob:x', revoke: () => {} } } as Partial<PlatformServices> as PlatformServices;
const WithPlatform = ({ children }: { children: ReactNode }) => <PlatformServicesContext.Provider value={platform}>{children}</PlatformServicesContext.Provider>;
/**
 * Takes the place of the library's `render`, so that each sheet finds its platform services.
 */
const render = (ui: ReactElement) => renderInto(ui, { wrapper: WithPlatform });

/**
 * Waits inside `act` for real time to pass, so that promise callbacks, dynamic imports and the
 * state updates they cause are applied before the next check.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 10)));
/**
 * The signal is never aborted, so a save or close that succeeds does reach `close`, which here
 * only counts and leaves the sheet mounted.
 */
const host = () => ({ signal: new AbortController().signal, close: vi.fn(), report: vi.fn() });
/**
 * Titles derive from the ids: `['1', '2']` gives chips named "要点1" and "要点2", the names the
 * queries look for.
 */
const courseware = (keyPoints: string[]) =>
  create(CoursewareProtoSchema, { id: 'cw', title: '音阶', videos: [{}], keyPoints: keyPoints.map((k) => ({ id: k, title: `要点${k}` })) });

describe('CoursewareDetailSheet', () => {
  it('a courseware without key points says "无要点数据" and offers no "保存" even with on-save', async () => {
    render(<CoursewareDetailSheet args={{ courseware: courseware([]), completed: new Set(), onSave: async () => {} }} host={host()} />);
    await settle();
    expect(screen.getByText('无要点数据')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });

  it('while on-save runs both buttons are disabled; the header counts the ticked key point at once', async () => {
    // Assigned when "保存" calls `onSave`; until then there is nothing to call. Holding it back
    // keeps the save running for as long as the test needs.
    let finish!: () => void;
    const completed = new ObservableSet<string>();
    const h = host();
    render(<CoursewareDetailSheet args={{ courseware: courseware(['1', '2']), completed, onSave: () => new Promise<void>((r) => (finish = r)) }} host={h} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '要点1' }));
    await settle();
    expect(screen.getByRole('button', { name: '要点1' }).getAttribute('aria-pressed')).toBe('true');
    // One of two key points is ticked, and the header shows it before anything is saved.
    expect(screen.getByRole('dialog').textContent).toContain('1/2');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '关闭' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish());
    expect(h.close).toHaveBeenCalledTimes(1);
  });

  it('Escape closes the sheet as "关闭" does, and does nothing while a save runs', async () => {
    let finish!: () => void;
    const onClose = vi.fn(async () => {});
    const h = host();
    render(<CoursewareDetailSheet args={{ courseware: courseware(['1']), completed: new Set(), onSave: () => new Promise<void>((r) => (finish = r)), onClose }} host={h} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    // The key event bubbles from the chip to the dialog's handler, which returns early because the
    // controller is busy.
    fireEvent.keyDown(screen.getByRole('button', { name: '要点1' }), { key: 'Escape' });
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => finish());
    // This one close comes from the finished save; the ignored Escape was not queued up to add
    // another.
    expect(h.close).toHaveBeenCalledTimes(1);

    cleanup();
    const again = host();
    // Without `onSave` the chips are list items rather than buttons, hence the `listitem` query
    // for the key's target.
    render(<CoursewareDetailSheet args={{ courseware: courseware(['1']), completed: new Set(), onClose }} host={again} />);
    await settle();
    fireEvent.keyDown(screen.getByRole('listitem'), { key: 'Escape' });
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(again.close).toHaveBeenCalledTimes(1);
  });

  it('a back runs "关闭" (the ticks go back to what is stored), and nothing while a save runs', async () => {
    let finish!: () => void;
    const stored = ['1'];
    const completed = new ObservableSet<string>({ values: stored });
    // Plays the opener's part: the controller only calls `onClose`, and putting the stored ticks
    // back is up to the opener.
    const onClose = vi.fn(async () => completed.replaceAll(stored));
    const dialogs = new PageDialogs();
    const h = host();
    const args = { courseware: courseware(['1', '2']), completed, onSave: () => new Promise<void>((r) => (finish = r)), onClose };
    // The back action is driven through `dialogs`, so the sheet needs a page context here. The
    // cast supplies that one field and nothing else.
    render(
      <PageContextValue.Provider value={{ dialogs } as unknown as PageContext}>
        <CoursewareDetailSheet args={args} host={h} />
      </PageContextValue.Provider>,
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '要点2' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    // The save has set the busy flag, so this back ends in a `closeSheet` that returns before
    // calling `onClose`.
    act(() => void dialogs.back());
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(h.close).toHaveBeenCalledTimes(1);

    // The sheet is still mounted, with "1" and "2" ticked. Unticking "1" leaves `['2']`, and the
    // back below must restore `['1']`.
    fireEvent.click(screen.getByRole('button', { name: '要点1' }));
    expect(completed.toArray()).toEqual(['2']);
    act(() => void dialogs.back());
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(completed.toArray()).toEqual(['1']);
    expect(h.close).toHaveBeenCalledTimes(2);
  });

  it('read-only, the key points are a plain list that says which are done; editable, they are toggle buttons', async () => {
    render(<CoursewareDetailSheet args={{ courseware: courseware(['1', '2']), completed: new Set(['2']) }} host={host()} />);
    await settle();
    const list = screen.getByRole('list', { name: '要点' });
    // `textContent` includes the visually hidden "（已完成）", the only words that tell a screen reader
    // which key points are done.
    expect([...list.querySelectorAll('[role="listitem"], li')].map((li) => li.textContent)).toEqual(['要点1', '要点2（已完成）']);
    expect(list.querySelector('button, [role="button"], [aria-pressed]')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: '音阶' })).toBeTruthy();

    cleanup();
    render(<CoursewareDetailSheet args={{ courseware: courseware(['1', '2']), completed: new Set(['2']), onSave: async () => {} }} host={host()} />);
    await settle();
    // The same label now names a `group`, since toggle buttons take the place of the list; both
    // carry `aria-pressed`, ticked or not.
    expect(screen.getByRole('group', { name: '要点' }).querySelectorAll('[aria-pressed]')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '要点2' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps what it shows when the cover colours arrive, so a download under way goes on', async () => {
    render(<CoursewareDetailSheet args={{ courseware: create(CoursewareProtoSchema, { id: 'cw', title: '音阶', coverUrl: 'http://x/c.jpg', keyPoints: [{ id: '1', title: '要点1' }] }), completed: new Set() }} host={host()} />);
    // Taken before the colours arrive, so that the very same DOM node can be checked afterwards.
    const chip = screen.getByRole('listitem');
    await settle();
    // The colours come in two asynchronous steps, first the scheme and then the theme built from
    // it, so one more wait leaves room for both.
    await settle();
    expect(painted).toHaveBeenCalled();
    // Had the theme change remounted the tree, an equal chip would be on screen but this node
    // would be detached.
    expect(chip.isConnected).toBe(true);
  });
});
