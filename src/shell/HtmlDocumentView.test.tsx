// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SanitizedHtml } from './HtmlDocumentView';

// Unmounting keeps the next case's text query from finding leftovers, and restoring the mocks puts
// back the real `window.open` that each case replaces.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Sanitising itself is checked in the browser test: DOMPurify does not clean under happy-dom.
const remote = '<p>隐私政策</p><a href="https://example.com/terms">条款</a><a href="javascript:window.pwned=3">坏链接</a>';

describe('SanitizedHtml links', () => {
  it.each([
    ['a web link opens outside the app', '条款', ['https://example.com/terms', '_blank', 'noopener,noreferrer']],
    ['a script link opens nothing', '坏链接', undefined],
  ])('%s', (_name, text, opened) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    render(<SanitizedHtml html={remote} />);
    // Built by hand so that the test keeps the event and can read `defaultPrevented` after
    // dispatch. `cancelable` has to be true, or `preventDefault()` would leave that flag false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    fireEvent(screen.getByText(text), click);
    expect(click.defaultPrevented).toBe(true);
    if (opened) expect(open).toHaveBeenCalledWith(...opened);
    else expect(open).not.toHaveBeenCalled();
  });
});
