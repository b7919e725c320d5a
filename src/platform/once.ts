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

/**
 * Like `lazyOnce`, but the answer is shared only while someone else holds it: once nothing does, it may
 * be collected and the next call asks again. For what a screen uses and should give back when it closes.
 */
export function sharedWhileHeld<T extends object>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  let held: WeakRef<T> | undefined;
  return () => {
    const alive = held?.deref();
    if (alive !== undefined) return Promise.resolve(alive);
    pending ??= load().then(
      (value) => {
        held = new WeakRef(value);
        pending = undefined;
        return value;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
}
