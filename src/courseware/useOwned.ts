import { useEffect, useState, type DependencyList } from 'react';

/**
 * An object the component owns: made when the component mounts (again when `deps` change) and
 * disposed when it goes. Made in an effect, so a development double mount never hands out a
 * disposed object. Undefined on the first render.
 */
export function useOwned<T extends { dispose(): void }>(make: () => T, deps: DependencyList): T | undefined {
  const [held, setHeld] = useState<T>();
  useEffect(() => {
    const owned = make();
    setHeld(owned);
    return () => owned.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return held;
}
