/** A screen object's state: read, patched, watched (by React through useSyncExternalStore). */
export interface StateCell<T> {
  get(): T;
  set(patch: Partial<T> | ((s: T) => Partial<T>)): void;
  subscribe(listener: () => void): () => void;
}

export function createStateCell<T extends object>(initial: T): StateCell<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      const p = typeof patch === 'function' ? patch(state) : patch;
      // Builds a new object even for an empty patch, so useSyncExternalStore sees a changed
      // reference.
      state = { ...state, ...p };
      // Loops over a copy, so a listener may subscribe or unsubscribe during the round without
      // disturbing it.
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
