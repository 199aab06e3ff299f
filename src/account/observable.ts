import { useSyncExternalStore } from 'react';

/** A controller's state that a screen renders from. */
export interface Observable<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}

export function createObservable<S extends object>(initial: S) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(patch: Partial<S>) {
      state = { ...state, ...patch };
      for (const l of [...listeners]) l();
    },
  };
}

/** Re-renders the screen on every change of the controller's state. */
export function useObservable<S>(source: Observable<S>): S {
  return useSyncExternalStore(source.subscribe, source.getState, source.getState);
}

/** Timers a controller uses; tests pass jest's fake timers through the default. */
export type Schedule = (fn: () => void, ms: number) => unknown;
export const defaultSchedule: Schedule = (fn, ms) => setTimeout(fn, ms);
