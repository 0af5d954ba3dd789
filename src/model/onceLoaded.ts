/**
 * A load that runs on first use and is shared by every later call; a failed one is dropped, so the
 * next call tries again instead of getting the old failure.
 */
export function onceLoaded<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
}
