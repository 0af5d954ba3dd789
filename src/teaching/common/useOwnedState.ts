import { useEffect, useRef, useState } from 'react';

/**
 * A page's own state object: there from the first render, disposed when the page goes. A development
 * double mount disposes the first one and makes another, so nothing disposed is ever in use.
 */
export function useOwnedState<T extends { dispose(): void }>(make: () => T): T {
  const [value, setValue] = useState(make);
  const live = useRef<T | null>(value);
  useEffect(() => {
    let owned = live.current;
    if (owned === null) {
      owned = make();
      live.current = owned;
      setValue(owned);
    }
    const mine = owned;
    return () => {
      mine.dispose();
      live.current = null;
    };
    // Made once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}
