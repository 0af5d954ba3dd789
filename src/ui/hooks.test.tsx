// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useOwned } from './hooks';

afterEach(cleanup);

class Owned {
  disposed = false;
  constructor(readonly input: string) {}
  dispose(): void {
    this.disposed = true;
  }
}

describe('useOwned', () => {
  // `made` records each object the factory built and `rendered` what the hook returned on each
  // render, so a test can tell a rebuilt object from a reused one.
  function setup(strict: boolean) {
    const made: Owned[] = [];
    const rendered: Owned[] = [];
    function Owner({ input }: { input: string }) {
      const owned = useOwned(() => {
        const o = new Owned(input);
        made.push(o);
        return o;
      }, [input]);
      rendered.push(owned);
      return null;
    }
    const wrap = (input: string) => (strict ? <StrictMode><Owner input={input} /></StrictMode> : <Owner input={input} />);
    const view = render(wrap('a'));
    return { made, rendered, rerender: (input: string) => view.rerender(wrap(input)), unmount: view.unmount };
  }

  it.each([false, true])('gives the object from the first render on, the same while its inputs stay (strict mode: %s)', (strict) => {
    const { made, rendered, rerender } = setup(strict);
    rerender('a');
    // Strict mode mounts twice, which disposes the first object and builds another; the test
    // therefore counts the live objects, not those made.
    const live = made.filter((o) => !o.disposed);
    expect(live).toHaveLength(1);
    expect(rendered.at(-1)).toBe(live[0]);
    // Covers the first render too, which happens before any effect has run.
    expect(rendered.every((o) => o instanceof Owned)).toBe(true);
  });

  it('makes a new one when the inputs change and disposes the old one, and the last when unmounted', () => {
    const { made, rendered, rerender, unmount } = setup(false);
    const first = rendered.at(-1)!;
    rerender('b');
    // The changed input gives the effect a new dependency, so its cleanup disposes the 'a' object
    // while the 'b' object stays live.
    expect([first.disposed, rendered.at(-1)!.input, rendered.at(-1)!.disposed]).toEqual([true, 'b', false]);
    unmount();
    expect(made.every((o) => o.disposed)).toBe(true);
  });
});
