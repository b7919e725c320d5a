/**
 * The answer of `load`, asked for on the first call and shared by every later one; a failure is
 * forgotten, so the next call asks again (a chunk fetched offline before its first use, say).
 */
export function lazyOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (pending === undefined) {
      const asked = load();
      pending = asked;
      asked.catch(() => {
        if (pending === asked) pending = undefined;
      });
    }
    return pending;
  };
}
