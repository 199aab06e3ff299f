export interface Fault {
  status?: number;
  /** Sent as JSON when an object, raw when a string (e.g. an HTML error page). */
  body?: unknown;
  delayMs?: number;
  /** Close the connection without a reply. */
  drop?: boolean;
  /** Apply to this many requests, then remove itself; unset means until cleared. */
  times?: number;
}

/** Faults keyed by API path (without "/api/" and the query). */
export class FaultTable {
  private faults = new Map<string, Fault>();
  set(path: string, fault: Fault) {
    this.faults.set(normalise(path), fault);
  }
  clear() {
    this.faults.clear();
  }
  take(path: string): Fault | undefined {
    const key = normalise(path);
    const f = this.faults.get(key);
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults.delete(key);
    }
    return f;
  }
}

function normalise(path: string) {
  return path
    .replace(/^\/+/, '')
    .replace(/^api\//, '')
    .split('?')[0]
    .replace(/\/+$/, '');
}
