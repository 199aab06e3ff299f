import type { DB } from './db';

/**
 * Writes gathered into one transaction, each caller answered once its commit
 * is done. A write waiting alone is committed at once; while writes keep
 * coming, commits are at least `gapMs` apart (or sooner when `max` wait), so a
 * busy moment costs a commit every few milliseconds, not one per write.
 * Should a batch fail, each item is tried on its own, so one bad item costs
 * only itself.
 */
export function groupCommit<T, R>(
  db: DB,
  write: {
    /** One item (also the fallback when a batch fails). */
    one: (item: T) => R;
    /** A batch at once, in order; defaults to `one` for each. */
    all?: (items: T[]) => R[];
  },
  opts: { gapMs: number; max: number },
) {
  let queue: { item: T; done: (err: unknown, result?: R) => void }[] = [];
  let pending: { cancel(): void } | null = null;
  let lastCommit = -Infinity;
  const one = db.transaction((item: T) => write.one(item));
  const all = db.transaction((items: T[]) => (write.all ? write.all(items) : items.map(write.one)));

  function flush() {
    pending?.cancel();
    pending = null;
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    lastCommit = performance.now();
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

  function soon() {
    const i = setImmediate(flush);
    return { cancel: () => clearImmediate(i) };
  }

  function later(ms: number) {
    const t = setTimeout(flush, ms);
    return { cancel: () => clearTimeout(t) };
  }

  function add(item: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      queue.push({ item, done: (err, r) => (err ? reject(err) : resolve(r as R)) });
      if (queue.length >= opts.max) {
        pending?.cancel();
        pending = soon();
      } else if (!pending) {
        const wait = lastCommit + opts.gapMs - performance.now();
        pending = wait > 0 ? later(wait) : soon();
      }
    });
  }

  /** Commits what waits now (before a read that must see it). */
  add.flush = flush;
  return add;
}
