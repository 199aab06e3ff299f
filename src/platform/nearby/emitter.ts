/**
 * Keeps a set of string listeners per event name and calls them synchronously on emit; adding the
 * same function twice for an event registers it once.
 */
export type Listener = (value: string) => void;

export class EventHub {
  private listeners = new Map<string, Set<Listener>>();
  on(event: string, l: Listener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(l);
    return () => {
      set?.delete(l);
    };
  }
  emit(event: string, value: string) {
    // The copy keeps this round unchanged when a listener subscribes or unsubscribes during it.
    for (const l of [...(this.listeners.get(event) ?? [])]) l(value);
  }
  count(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
  clear() {
    this.listeners.clear();
  }
}
