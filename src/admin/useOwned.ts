import { useEffect, useState, type DependencyList } from 'react';

/**
 * An object the component owns: made after mounting, disposed when it unmounts or the inputs
 * change. Null until made. Making it in the effect keeps a development double mount from using
 * an object it already disposed.
 */
export function useOwned<T extends { dispose(): void }>(make: () => T, deps: DependencyList): T | null {
  const [owned, setOwned] = useState<T | null>(null);
  useEffect(() => {
    const made = make();
    setOwned(made);
    return () => {
      made.dispose();
      setOwned((current) => (current === made ? null : current));
    };
    // The caller names what the object depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return owned;
}
