import { createContext, useContext, type Provider } from 'react';

/**
 * What one feature offers the others. Features never import each other: a contract is declared in
 * `src/shell/features/`, the feature that fulfils it is wired in by `src/app`, and the feature that
 * needs it takes it from the view tree. Values should load their feature's code lazily, so that
 * wiring a feature in does not put it on the first screen.
 */
export interface FeatureSlot<T> {
  readonly name: string;
  readonly Provider: Provider<T | null>;
  /** The wired-in value; throws when the app did not wire one. */
  use(): T;
}

export function featureSlot<T>(name: string): FeatureSlot<T> {
  const context = createContext<T | null>(null);
  context.displayName = name;
  return {
    name,
    Provider: context.Provider,
    use() {
      const value = useContext(context);
      if (value === null) throw new Error(`${name} is not wired in`);
      return value;
    },
  };
}
