// A chunk fetched on first use: the first call starts the fetch, every later call gets the
// same answer; a fetch that failed (offline) is tried again at the next call.
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let module: Promise<T> | null = null
  return () =>
    (module ??= load().catch((err: unknown) => {
      module = null
      throw err
    }))
}
