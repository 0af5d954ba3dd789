// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage, preloadedPage } from './preloadedPage';

// Unmounts what a test rendered, so that `screen` in the next test does not find it.
afterEach(cleanup);

/**
 * Renders nothing once a child has thrown and hands the error to `onError`. `failed` is not reset,
 * so showing the page again takes a new mount of the boundary.
 */
class ErrorBoundary extends Component<{ onError(e: Error): void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: Error) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('preloadedPage', () => {
  it('starts loading when made and renders without a fallback once loaded', async () => {
    const load = vi.fn(async () => ({ default: Hello }));
    const Page = preloadedPage(load);
    expect(load).toHaveBeenCalledTimes(1);
    // Lets the load's `then` handler run, so the component is stored before the first render.
    // Without this the page would start with its own spinner.
    await act(async () => {});
    render(
      <Suspense fallback={<p>spinner</p>}>
        <Page name="Velmora" />
      </Suspense>,
    );
    // Synchronously there: no fallback was ever committed.
    expect(screen.getByText('hello Velmora')).toBeTruthy();
    expect(screen.queryByText('spinner')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never suspends: its own spinner stands in while the code loads, then the page', async () => {
    // Taken out of the promise so that the test decides when the load ends and can look at the
    // page before that.
    let resolve!: (m: { default: typeof Hello }) => void;
    const load = vi.fn(() => new Promise<{ default: typeof Hello }>((r) => (resolve = r)));
    const Page = lazyPage(load);
    // Making the page loads nothing; the effect after its first render does.
    expect(load).not.toHaveBeenCalled();
    render(
      <Suspense fallback={<p>suspended</p>}>
        <Page name="later" />
      </Suspense>,
    );
    // The outer fallback would show only if the page suspended. The progressbar checked next is
    // what the page itself renders while it waits.
    expect(screen.queryByText('suspended')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Resolving inside `act` lets the load store the component, notify the mounted page and
    // re-render it before the next assertion.
    await act(async () => resolve({ default: Hello }));
    expect(screen.getByText('hello later')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preload fetches the code ahead, so the first render is the page itself', async () => {
    const Page = lazyPage(async () => ({ default: Hello }));
    // `preload` resolves after the component is stored, so the synchronous render below needs no
    // further waiting.
    await Page.preload();
    render(<Page name="ready" />);
    expect(screen.getByText('hello ready')).toBeTruthy();
  });

  it('hands a failed load to the error boundary when rendered', async () => {
    const Page = preloadedPage<{ name: string }>(() => Promise.reject(new Error('chunk gone')));
    const caught = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The render runs before the rejection handler does, so the page mounts with its spinner and
    // throws once the failure arrives. A failure already recorded at mount would be cleared and
    // the load tried again.
    await act(async () => {
      render(
        <ErrorBoundary onError={caught}>
          <Suspense fallback={<p>spinner</p>}>
            <Page name="x" />
          </Suspense>
        </ErrorBoundary>,
      );
    });
    expect(caught).toHaveBeenCalledWith(expect.objectContaining({ message: 'chunk gone' }));
  });

  it('loads anew when shown again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Hello });
    const Page = lazyPage<{ name: string }>(load);
    // React logs errors that a boundary catches; the mock keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const caught = vi.fn();
    const view = render(
      <ErrorBoundary onError={caught}>
        <Page name="again" />
      </ErrorBoundary>,
    );
    await act(async () => {});
    expect(caught).toHaveBeenCalledTimes(1);
    view.unmount();
    // The failure lives in the closure of `Page`, not in the unmounted tree. A new mount clears it
    // in its state initialiser, and its effect then calls `load` a second time.
    render(<Page name="again" />);
    await act(async () => {});
    expect(screen.getByText('hello again')).toBeTruthy();
    // The second call happens only because a failure resets `loading`; otherwise `preload` would
    // keep returning the finished promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
