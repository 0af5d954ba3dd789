// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentLink } from './DocumentLink';

// Unmounts what each row rendered, so the role query cannot match a link left over from an earlier
// row.
afterEach(cleanup);

describe('DocumentLink', () => {
  it.each([
    ['an https address is a link', "https://h/p?a='x'&b=\"y\"", true],
    ['an http address is a link', 'http://h/terms.html', true],
    ['a script address is plain text', 'javascript:alert(1)', false],
    ['a data address is plain text', 'data:text/html,<b>x</b>', false],
    ['an empty address is plain text', '', false],
    ['no address is plain text', undefined, false],
  ])('%s', (_name, url, isLink) => {
    const onOpen = vi.fn();
    render(<DocumentLink url={url} onOpen={onOpen}>用户协议</DocumentLink>);
    // The query form returns null when there is no link, which the plain-text rows expect; the get
    // form would throw.
    const link = screen.queryByRole('link', { name: '用户协议' });
    if (!isLink) {
      expect(link).toBeNull();
      // The label must stay readable even when its address is not accepted as a link.
      expect(screen.getByText('用户协议')).toBeTruthy();
      return;
    }
    // The address stays an attribute value: nothing of it becomes markup.
    expect(link!.getAttribute('href')).toBe(url);
    // The component prevents the default navigation, so opening is left to the callback.
    fireEvent.click(link!);
    expect(onOpen).toHaveBeenCalledWith(url);
  });
});
