import { createCell, type Observable } from '../../core/cell';

export type ScreenLoadState<T> =
  { status: 'idle' } | { status: 'loading' } | { status: 'ready'; value: T } | { status: 'failed' };

export interface ScreenLoader<T> extends Observable<ScreenLoadState<T>> {
  /** Starts the load unless it is running or done; after a failure it starts again. */
  load(): void;
}

/**
 * A screen's code fetched on first use. A failed fetch (offline) is not kept:
 * the next `load` fetches again, so the screen can be retried.
 */
export function createScreenLoader<T>(
  fetch: () => Promise<T>,
  onFailure: (error: unknown) => void = () => undefined,
): ScreenLoader<T> {
  const cell = createCell<{ state: ScreenLoadState<T> }>({ state: { status: 'idle' } });
  const get = () => cell.get().state;
  return {
    get,
    getState: get,
    subscribe: (listener) => cell.subscribe((s) => listener(s.state)),
    load() {
      const status = get().status;
      if (status === 'loading' || status === 'ready') return;
      cell.set({ state: { status: 'loading' } });
      // The fetch is called inside the chain, so a loader that throws at once fails the same way.
      Promise.resolve()
        .then(fetch)
        .then(
          (value) => cell.set({ state: { status: 'ready', value } }),
          (error: unknown) => {
            onFailure(error);
            cell.set({ state: { status: 'failed' } });
          },
        );
    },
  };
}
