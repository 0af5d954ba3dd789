// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

/**
 * Drags 190 px, from 10 to 200, well past the PULL_DISTANCE of 64, so a refresh depends only on
 * where the pull starts. The pointer is a mouse because the component's pointer handlers ignore
 * other types.
 */
function pull(target: Element) {
  fireEvent.pointerDown(target, { pointerType: 'mouse', button: 0, clientY: 10 });
  fireEvent.pointerMove(target, { pointerType: 'mouse', clientY: 200 });
  fireEvent.pointerUp(target, { pointerType: 'mouse', clientY: 200 });
}

describe('pull to refresh', () => {
  it('refreshes on a pull at the top, not while a list inside it is scrolled down', () => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh} refreshing={false}>
        <div data-testid="inner" style={{ overflowY: 'auto' }}>
          <div data-testid="row">row</div>
        </div>
      </PullToRefresh>,
    );
    pull(screen.getByTestId('row'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Only the nested list is scrolled; the outer area stays at its top, so the check has to look
    // at the row's ancestors.
    screen.getByTestId('inner').scrollTop = 120;
    pull(screen.getByTestId('row'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
