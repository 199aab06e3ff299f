import type { DB } from './db';

/**
 * A failure of the database itself (locked past the busy timeout, a disk
 * error), not of one item: trying the items one by one would only meet it
 * again, once per item, each time holding the event loop for the busy wait.
 */
export function databaseFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    /^SQLITE_(BUSY|LOCKED|IOERR|FULL|READONLY|CORRUPT|NOMEM|CANTOPEN|NOTADB|PROTOCOL|INTERRUPT)/.test(code)
  );
}

/**
 * Writes gathered into one transaction, each caller answered once its commit
 * is done. A write waiting alone is committed at once; while writes keep
 * coming, commits are at least `gapMs` apart (or sooner when `max` wait), so a
 * busy moment costs a commit every few milliseconds, not one per write.
 * Should a batch fail on one bad item, each item is tried on its own, so that
 * item costs only itself; should it fail on the database (locked, a disk
 * error), the whole batch is answered as failed at once.
 */
export function groupCommit<T, R>(
  db: DB,
  write: {
    /** One item (also the fallback when a batch fails on one of its items). */
    one: (item: T) => R;
    /**
     * A batch at once, in order; defaults to `one` for each. It may be given
     * the same items again alone after a failure, so it must not change them.
     */
    all?: (items: T[]) => R[];
  },
  opts: { gapMs: number; max: number },
) {
  let queue: { item: T; resolve: (result: R) => void; reject: (err: unknown) => void }[] = [];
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
    let failure: unknown;
    try {
      const results = all(batch.map((b) => b.item));
      batch.forEach((b, i) => b.resolve(results[i]));
      return;
    } catch (err) {
      failure = err;
    }
    if (batch.length === 1 || databaseFailure(failure)) {
      for (const b of batch) b.reject(failure);
      return;
    }
    let broken: unknown = null;
    for (const b of batch) {
      if (broken) {
        b.reject(broken);
        continue;
      }
      let result: R;
      try {
        result = one(b.item);
      } catch (err) {
        if (databaseFailure(err)) broken = err;
        b.reject(err);
        continue;
      }
      b.resolve(result);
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
      queue.push({ item, resolve, reject });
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
