type Listener = () => void;

let closed = false;
const listeners = new Set<Listener>();

/** A browser tab cannot be closed by the app: the root view shows a closed screen instead. */
export function requestAppClose(): void {
  if (closed) return;
  closed = true;
  for (const l of [...listeners]) l();
}

export const appLifecycle = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  isClosed: (): boolean => closed,
};
