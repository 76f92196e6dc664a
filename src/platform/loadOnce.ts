/**
 * Code fetched after the start, once for every caller: the load under way
 * (or done) is shared, and one that fails is dropped, so the next call
 * fetches again. `failed` hears each failed load once, however many callers
 * waited for it.
 */
export function loadOnce<T>(
  load: () => Promise<T>,
  failed: (error: unknown) => void = () => {},
): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      failed(error);
      throw error;
    }));
}
