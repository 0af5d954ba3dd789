/** The navigation operations a page may use. */
export interface Navigator {
  /** Puts a page on top; settles with the value it is popped with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  replace(location: string, extra?: unknown): void;
  pop(result?: unknown): boolean;
  canPop(): boolean;
  /** Replaces the whole stack with the page of the location. */
  go(location: string, extra?: unknown): void;
  /** Pops every page, then replaces the last one with the location (no extra). */
  resetStackAndReplace(location: string): void;
}

/** Leaves a signed-in state or a role: empties the stack and shows the location. */
export function resetStackAndReplace(navigator: Navigator, location: string): void {
  navigator.resetStackAndReplace(location);
}
