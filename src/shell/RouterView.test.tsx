// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouteTable } from './AppRouteTable';
import { AppState } from './AppState';
import { ChineseAppTexts } from './AppTexts';
import { Dialog } from '@mui/material';
import { ServicesContext, RouteTableContext, usePageContext, usePageScope } from './context';
import { showDialog } from './dialogs';
import { ErrorReporter } from './ErrorReporter';
import { definePage, requiredExtra, type PageProps } from './pages';
import { lazyPage } from './preloadedPage';
import { RouteStack } from './routeStack';
import { RouterView } from './RouterView';
import { selectedIndexFor } from './shells';
import type { AppServices } from './AppScope';
import type { VideoCacheService } from './serviceTypes';
import type { LocalDatabase } from '@/backend/LocalDatabase';
import type { RestClient } from '@/backend/RestClient';
import { CancelledError } from '@/backend/errors';
import { fakeClient, type FakeAnswer } from '@/backend/FakeTransport';
import { ClassificationsResource } from '@/backend/resources/ClassificationsResource';
import { AppRoot } from './AppRoot';
import { AppScope } from './AppScope';
import type { PageScope } from './pageScope';
import type { StartupSteps } from './startup';

/**
 * The cast lets the test call the constructor whatever its declared access, so it publishes to a
 * scope of its own and leaves any other untouched.
 */
const freshScope = () => new (AppScope as unknown as new () => AppScope)();

// Unmounts the trees of the finished test; pages left in the document would answer the next test's
// `screen` queries, since many tests look for the same "/ 0".
afterEach(cleanup);

/**
 * The count lives in component state alone, so the button's text tells both which page is drawn
 * and whether it was remounted: a fresh mount reads 0.
 */
function Counter() {
  const [n, setN] = useState(0);
  const { location } = usePageContext();
  return <button onClick={() => setN(n + 1)}>{`${location} ${n}`}</button>;
}

/**
 * Reads `extra.name` unchecked, relying on the guard given to `requiredExtra` below to stop a push
 * without a name before this renders.
 */
function Editor({ extra }: PageProps<{ name: string }>) {
  return <p>{`editing ${extra.name}`}</p>;
}

const texts = new ChineseAppTexts();
const table = new AppRouteTable(texts, {
  '/': definePage(Counter),
  '/login': definePage(Counter),
  '/teacher/progression-editor': definePage(Editor, requiredExtra('ProgressionEditorArgs', (v): v is { name: string } => typeof (v as { name?: unknown })?.name === 'string')),
});
/**
 * Empty objects do for the client, the cache and the database here: the start-up gate tests its
 * slots for presence only, so these services let a gated page through.
 */
const services: AppServices = {
  texts,
  restClient: {} as RestClient,
  videoCache: {} as VideoCacheService,
  routeTable: table,
  appState: new AppState({ privacyPolicyAccepted: true, secureStore: { read: async () => undefined, write: async () => {}, delete: async () => {} }, localDatabase: {} as LocalDatabase }),
};

/**
 * The same table goes in by prop and through both contexts, so the router and whatever reads a
 * context agree on the routes.
 */
function mount(stack: RouteStack, pages = table) {
  return render(
    <ServicesContext.Provider value={{ ...services, routeTable: pages }}>
      <RouteTableContext.Provider value={pages}>
        <RouterView stack={stack} table={pages} />
      </RouteTableContext.Provider>
    </ServicesContext.Provider>,
  );
}

describe('RouterView', () => {
  it('keeps a covered page mounted with its state', () => {
    const stack = new RouteStack('/');
    mount(stack);
    fireEvent.click(screen.getByText('/ 0'));
    // `act` flushes the render that the stack's change sets off, so the next line can query the
    // new page without waiting.
    act(() => void stack.push('/login'));
    expect(screen.getByText('/login 0')).toBeTruthy();
    act(() => void stack.pop());
    // The click made it 1 before the page was covered; a page unmounted on push and built again on
    // pop would read "/ 0".
    expect(screen.getByText('/ 1')).toBeTruthy();
  });

  it('hands a page its extra, and reports a missing required one', () => {
    // The spy only records: the real `report` still runs behind it.
    const report = vi.spyOn(ErrorReporter.ensure(), 'report');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stack = new RouteStack('/');
    mount(stack);
    act(() => void stack.push('/teacher/progression-editor', { name: 'Li' }));
    expect(screen.getByText('editing Li')).toBeTruthy();
    // The same location, now without an extra: `checkExtra` throws while the route renders, and
    // the error boundary of this one page catches it, draws the message and passes the error on to
    // be reported.
    act(() => void stack.push('/teacher/progression-editor'));
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ name: 'MissingExtraError' }));
  });

  it('lets a popped "/courseware" page slide out for 300 ms before it goes', () => {
    // The fake clock must be in place before the pop, because the router sets its removal timer in
    // the effect that follows it.
    vi.useFakeTimers();
    try {
      const stack = new RouteStack('/');
      const { container } = mount(stack);
      act(() => void stack.push('/courseware', { courseware: 1 }));
      act(() => void stack.pop());
      // The entry is off the stack already; it is drawn from the router's list of leaving pages
      // until the timer fires.
      expect(container.querySelector('[data-location="/courseware"]')).not.toBeNull();
      act(() => void vi.advanceTimersByTime(300));
      expect(container.querySelector('[data-location="/courseware"]')).toBeNull();
    } finally {
      // Runs even when an expectation fails: a clock left fake would stall later tests that wait
      // on a real timeout.
      vi.useRealTimers();
    }
  });

  it('draws a dialog inside the page it was shown on, hides it with the page, and drops it when the page leaves', async () => {
    const stack = new RouteStack('/');
    // Pushed before the mount, so the first render already has two entries, with "/login" on top.
    stack.push('/login');
    const { container } = mount(stack);
    let shown!: Promise<unknown>;
    act(() => {
      // Works only after the mount, whose effect attaches the stack that `showDialog` draws on.
      shown = showDialog(() => (
        <Dialog open>
          <p>对话框</p>
        </Dialog>
      ));
    });
    const page = container.querySelector('[data-location="/login"]')!;
    // Material UI puts a modal in the document's body by default; the page's theme names the
    // page's own box as container instead.
    expect(page.contains(screen.getByText('对话框'))).toBe(true);
    act(() => void stack.push('/teacher/progression-editor', { name: 'Li' }));
    // Hiding the page's box is enough to hide the dialog, as it sits inside that box.
    expect(getComputedStyle(page as HTMLElement).display).toBe('none');
    act(() => void stack.pop());
    expect(page.contains(screen.getByText('对话框'))).toBe(true);
    // The first pop uncovered "/login"; this one removes it, which settles the dialog's promise
    // with undefined, so a caller awaiting an answer is not left hanging.
    act(() => void stack.pop());
    await expect(shown).resolves.toBeUndefined();
    expect(screen.queryByText('对话框')).toBeNull();
  });

  it('shows the not-found page for a location without a route', () => {
    mount(new RouteStack('/nowhere'));
    expect(screen.getByText('页面不存在')).toBeTruthy();
  });

  // The context holds `texts` alone, so the gate finds services missing and its effect replaces
  // the top entry. The table still arrives by prop, which is why "/" can be matched at all.
  it('sends a page behind the gate to "/essential-init" while services are missing', () => {
    const stack = new RouteStack('/');
    render(
      <ServicesContext.Provider value={{ texts }}>
        <RouterView stack={stack} table={table} />
      </ServicesContext.Provider>,
    );
    expect(stack.top.location).toBe('/essential-init');
  });
});

describe('a page that leaves', () => {
  it('calls off its requests in flight, and the reporter shows nothing of them', async () => {
    // The answer never comes, so the request can settle only by being called off.
    const { client, transport } = fakeClient(() => new Promise<FakeAnswer>(() => {}));
    const outcome: { settled?: unknown } = {};
    function Loading() {
      const { signal } = usePageScope();
      useEffect(() => {
        new ClassificationsResource(client).list(undefined, undefined, signal).catch((e: unknown) => {
          // Set just before `report` in the same callback: once the test sees `settled`, the
          // reporter has been called too, and the check on `showMessage` comes neither too early
          // nor for nothing.
          outcome.settled = e;
          ErrorReporter.ensure().report(e);
        });
      }, [signal]);
      return <p>loading</p>;
    }
    const showMessage = vi.fn();
    const detach = ErrorReporter.ensure().attach({ showMessage });
    try {
      const loading = new AppRouteTable(texts, { '/': definePage(Counter), '/login': definePage(Loading) });
      const stack = new RouteStack('/');
      mount(stack, loading);
      act(() => void stack.push('/login'));
      // Makes sure a request is in flight before the pop; otherwise there would be nothing to call
      // off.
      expect(transport.requests).toHaveLength(1);
      act(() => void stack.pop());
      await vi.waitFor(() => expect(outcome.settled).toBeInstanceOf(CancelledError));
      expect(showMessage).not.toHaveBeenCalled();
    } finally {
      // The reporter outlives the test, so the mock is taken off it even after a failure.
      detach();
    }
  });

  it('ends its scope with the router, once a new router for new services is on screen', () => {
    const scope = freshScope();
    // Gathers one scope per render; the last is that of the init page as it stands on screen.
    const seen: PageScope[] = [];
    function Watching() {
      seen.push(usePageScope());
      return null;
    }
    render(<AppRoot pages={{ '/essential-init': definePage(Watching), '/': definePage(Counter) }} steps={{} as StartupSteps} scope={scope} />);
    const init = seen.at(-1)!;
    expect(init.signal.aborted).toBe(false);
    // With all the services published, the app draws "/" through a new router; the old one goes,
    // and its page's signal must be aborted by then.
    act(() => scope.publish({ ...services, restClient: fakeClient().client }));
    expect(screen.getByText('/ 0')).toBeTruthy();
    expect(init.signal.aborted).toBe(true);
  });
});

describe('shell selection follows the location', () => {
  // The query plays no part in the choice, and "/teacher/classrooms/1" selects 0 like the list,
  // although it does not begin with the list's path.
  it.each([
    ['/teacher/classrooms-list', 0],
    ['/teacher/account', 1],
    ['/teacher/account?tab=x', 1],
    ['/teacher/classrooms/1', 0],
  ])('%s', (location, index) => {
    expect(selectedIndexFor(table.teacherMenu, location)).toBe(index);
  });
});

describe('a page inside a role shell', () => {
  it('starts loading its code with the shell\'s, not once the shell has loaded', () => {
    // Never resolves, so the page's code stays pending. The count is read straight after the
    // render with no await between, so the fetch must have begun by then, and a second fetch would
    // fail the test too.
    const load = vi.fn(() => new Promise<{ default: typeof Counter }>(() => {}));
    const shellTable = new AppRouteTable(texts, { '/': definePage(Counter), '/teacher/classrooms-list': definePage(lazyPage(load)) });
    render(
      <ServicesContext.Provider value={{ ...services, routeTable: shellTable }}>
        <RouteTableContext.Provider value={shellTable}>
          <RouterView stack={new RouteStack('/teacher/classrooms-list')} table={shellTable} />
        </RouteTableContext.Provider>
      </ServicesContext.Provider>,
    );
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the document title', () => {
  // A page whose title comes later, with its data.
  function Titled() {
    // The click on the heading stands for data arriving: the text changes while the page stays on
    // top.
    const [title, setTitle] = useState('班级');
    return (
      <h1 onClick={() => setTitle('钢琴启蒙 A 班')}>
        {title}
      </h1>
    );
  }

  it('is the top page\'s title and " - Velmora", follows it, and goes back with the page below', async () => {
    const titled = new AppRouteTable(texts, { '/': definePage(Counter), '/login': definePage(Titled) });
    const stack = new RouteStack('/');
    mount(stack, titled);
    // `Counter` draws no heading, which leaves the bare name.
    expect(document.title).toBe('Velmora');
    act(() => void stack.push('/login'));
    expect(document.title).toBe('班级 - Velmora');
    fireEvent.click(screen.getByRole('heading'));
    // The changed heading is picked up after the render, not during it, so one turn of the timer
    // queue passes before the title is read.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(document.title).toBe('钢琴启蒙 A 班 - Velmora');
    act(() => void stack.pop());
    expect(document.title).toBe('Velmora');
  });
});
