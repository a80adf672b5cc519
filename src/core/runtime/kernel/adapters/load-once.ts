/**
 * `load` run once and its promise shared by every caller, for code loaded on its first use: a load
 * that failed is forgotten, so the next call tries again rather than failing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}
