// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadedPage } from './preloadedPage';

afterEach(cleanup);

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

  it('suspends while still loading, then shows the page', async () => {
    let resolve!: (m: { default: typeof Hello }) => void;
    const Page = preloadedPage(() => new Promise<{ default: typeof Hello }>((r) => (resolve = r)));
    render(
      <Suspense fallback={<p>spinner</p>}>
        <Page name="later" />
      </Suspense>,
    );
    expect(screen.getByText('spinner')).toBeTruthy();
    await act(async () => resolve({ default: Hello }));
    expect(await screen.findByText('hello later')).toBeTruthy();
  });

  it('hands a failed load to the error boundary when rendered', async () => {
    const Page = preloadedPage<{ name: string }>(() => Promise.reject(new Error('chunk gone')));
    const caught = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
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
});
