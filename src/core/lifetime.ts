/** Stops whatever it was returned for; calling it again does nothing. */
export type Cancel = () => void;
/** Runs `fn` once after `ms`; tests pass jest's fake timers through the default. */
export type Scheduler = (fn: () => void, ms: number) => Cancel;

/** The timer functions a controller's clock port carries. */
export interface TimerClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval?(fn: () => void, ms: number): unknown;
  clearInterval?(handle: unknown): void;
}

export const systemClock: Required<TimerClock> = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export const systemScheduler: Scheduler = (fn, ms) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

/** A one-shot timer whose result the caller ignores; tests pass jest's fake timers through the default. */
export type Schedule = (fn: () => void, ms: number) => unknown;
export const defaultSchedule: Schedule = systemScheduler;

/**
 * The span a controller works in, from its start until its screen leaves: its alive guard, its
 * timers and its subscriptions, all ended by one `release`. After release no timer fires, no
 * listener it added is called, and awaited replies come back as undefined.
 */
export interface Lifetime {
  readonly alive: boolean;
  /** Runs `fn` after `ms` unless released first. */
  after(ms: number, fn: () => void): Cancel;
  /** Runs `fn` every `ms` until released or cancelled. */
  every(ms: number, fn: () => void): Cancel;
  /** Subscribes `listener` through `subscribe` and unsubscribes on release; the listener is never called after. */
  listen<A extends unknown[]>(
    subscribe: (listener: (...args: A) => void) => Cancel | void,
    listener: (...args: A) => void,
  ): Cancel;
  /** Something else to end on release (a watch, a socket). */
  own(release: () => void): void;
  /** `fn` that does nothing once released. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** The promise's value, or undefined when released while it was pending. */
  settle<T>(promise: Promise<T>): Promise<T | undefined>;
  release(): void;
}

function once(fn: () => void): Cancel {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

/** Repeats over a one-shot scheduler when the port has no interval of its own. */
function repeating(schedule: Scheduler): Scheduler {
  return (fn, ms) => {
    let cancel: Cancel = () => undefined;
    let stopped = false;
    const next = () => {
      cancel = schedule(() => {
        if (stopped) return;
        next();
        fn();
      }, ms);
    };
    next();
    return () => {
      stopped = true;
      cancel();
    };
  };
}

function timersOf(source: TimerClock | Scheduler): { after: Scheduler; every: Scheduler } {
  if (typeof source === 'function') return { after: source, every: repeating(source) };
  const after = schedulerOf(source);
  const { setInterval: repeat, clearInterval: stop } = source;
  const every: Scheduler =
    repeat && stop
      ? (fn, ms) => {
          const handle = repeat(fn, ms);
          return () => stop(handle);
        }
      : repeating(after);
  return { after, every };
}

/** A lifetime over a controller's clock port or scheduler; real timers (or jest's fake ones) by default. */
export function createLifetime(source: TimerClock | Scheduler = systemClock): Lifetime {
  const timers = timersOf(source);
  let alive = true;
  const owned = new Set<Cancel>();

  function hold(stop: () => void): Cancel {
    const cancel = once(() => {
      owned.delete(cancel);
      stop();
    });
    owned.add(cancel);
    return cancel;
  }

  const none: Cancel = () => undefined;

  return {
    get alive() {
      return alive;
    },
    after(ms, fn) {
      if (!alive) return none;
      let cancel = none;
      const stop = timers.after(() => {
        owned.delete(cancel);
        if (alive) fn();
      }, ms);
      cancel = hold(stop);
      return cancel;
    },
    every(ms, fn) {
      if (!alive) return none;
      return hold(
        timers.every(() => {
          if (alive) fn();
        }, ms),
      );
    },
    listen(subscribe, listener) {
      if (!alive) return none;
      const unsubscribe = subscribe((...args) => {
        if (alive) listener(...args);
      });
      return hold(() => unsubscribe?.());
    },
    own(release) {
      if (!alive) return release();
      hold(release);
    },
    guard(fn) {
      return (...args) => {
        if (alive) fn(...args);
      };
    },
    async settle(promise) {
      const value = await promise;
      return alive ? value : undefined;
    },
    release() {
      if (!alive) return;
      alive = false;
      const all = [...owned].reverse();
      owned.clear();
      for (const stop of all) {
        try {
          stop();
        } catch {
          // One failing release must not keep the others running.
        }
      }
    },
  };
}

/** A scheduler returning cancels, over a clock port. */
export function schedulerOf(clock: Pick<TimerClock, 'setTimeout' | 'clearTimeout'>): Scheduler {
  return (fn, ms) => {
    const handle = clock.setTimeout(fn, ms);
    return () => clock.clearTimeout(handle);
  };
}
