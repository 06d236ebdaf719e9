/**
 * `load`, run once and its promise shared with every caller while it is pending or fulfilled;
 * once it has failed, the next call runs it again (a key store that was not ready, a chunk that
 * did not come).
 */
export function sharedUntilFailure<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((err: unknown) => {
      pending = undefined;
      throw err;
    }));
}
