import type { DB } from './db';

/**
 * Writes gathered into one transaction: what arrives within `windowMs` (or
 * until `max` items wait) is committed together, and each caller is answered
 * once its commit is done. Should the batch fail, each item is tried on its
 * own, so one bad item costs only itself.
 */
export function groupCommit<T, R>(
  db: DB,
  write: (item: T) => R,
  opts: { windowMs: number; max: number; before?: (items: T[]) => void },
) {
  let queue: { item: T; done: (err: unknown, result?: R) => void }[] = [];
  let timer: NodeJS.Timeout | null = null;
  let soon = false;
  const one = db.transaction((item: T) => write(item));
  const all = db.transaction((items: T[]) => {
    opts.before?.(items);
    return items.map(write);
  });

  function flush() {
    if (timer) clearTimeout(timer);
    timer = null;
    soon = false;
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    try {
      const results = all(batch.map((b) => b.item));
      batch.forEach((b, i) => b.done(null, results[i]));
    } catch {
      for (const b of batch) {
        try {
          b.done(null, one(b.item));
        } catch (err) {
          b.done(err);
        }
      }
    }
  }

  function add(item: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      queue.push({ item, done: (err, r) => (err ? reject(err) : resolve(r as R)) });
      if (queue.length === 1) {
        timer = setTimeout(flush, opts.windowMs);
      } else if (queue.length >= opts.max && !soon) {
        // A full batch goes at once.
        soon = true;
        if (timer) clearTimeout(timer);
        timer = null;
        setImmediate(flush);
      }
    });
  }

  /** Commits what waits now (before a read that must see it). */
  add.flush = flush;
  return add;
}
