import type { KeyValueStore } from './types';

/**
 * Writes are fire-and-forget across the app, so every operation is chained
 * behind the previous one: a read issued after a write sees that write.
 */
export function ordered(base: KeyValueStore): KeyValueStore {
  let tail: Promise<unknown> = Promise.resolve();
  function run<T>(op: () => Promise<T>): Promise<T> {
    const next = tail.then(op, op);
    tail = next.catch(() => undefined);
    return next;
  }
  return {
    getItem: (key) => run(() => base.getItem(key)),
    setItem: (key, value) => run(() => base.setItem(key, value)),
    removeItem: (key) => run(() => base.removeItem(key)),
    multiRemove: (keys) => run(() => base.multiRemove(keys)),
  };
}
