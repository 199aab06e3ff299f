import { useSyncExternalStore } from 'react';

export type Listener<A extends unknown[] = []> = (...args: A) => void;

/** A set of listeners: each `add` returns its own removal; `emit` calls a copy, so a listener may remove itself. */
export interface Listeners<A extends unknown[] = []> {
  add(listener: Listener<A>): () => void;
  emit(...args: A): void;
  clear(): void;
  readonly size: number;
}

export function createListeners<A extends unknown[] = []>(): Listeners<A> {
  const set = new Set<Listener<A>>();
  return {
    add(listener) {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    emit(...args) {
      for (const listener of [...set]) listener(...args);
    },
    clear() {
      set.clear();
    },
    get size() {
      return set.size;
    },
  };
}

/** A controller's state that a screen renders from. */
export interface Observable<S> {
  get(): S;
  /** The same as `get`, for readers written against a store's interface. */
  getState(): S;
  subscribe(listener: (state: S) => void): () => void;
}

/** Observable state that its owner patches; every patch tells each listener the new state. */
export interface Cell<S> extends Observable<S> {
  set(patch: Partial<S> | ((state: S) => Partial<S>)): void;
  /** Puts a whole new state in place; nothing is told when it is the same object. */
  replace(next: S): void;
  /** Drops every listener: a controller that is done tells nobody any more. */
  clear(): void;
}

export function createCell<S extends object>(initial: S): Cell<S> {
  let state = initial;
  const listeners = createListeners<[S]>();
  const get = () => state;
  return {
    get,
    getState: get,
    subscribe: (listener) => listeners.add(listener),
    set(patch) {
      const p = typeof patch === 'function' ? patch(state) : patch;
      state = { ...state, ...p };
      listeners.emit(state);
    },
    replace(next) {
      if (next === state) return;
      state = next;
      listeners.emit(state);
    },
    clear: () => listeners.clear(),
  };
}

/** Something a screen can watch: a cell, or a controller that hands out its cell's reader. */
export type Watchable<S> = { subscribe(listener: () => void): () => void } & ({ get(): S } | { getState(): S });

/** Re-renders a component on every change of an observable. */
export function useCell<S>(source: Watchable<S>): S {
  const read = 'get' in source ? source.get : source.getState;
  return useSyncExternalStore(source.subscribe, read, read);
}
