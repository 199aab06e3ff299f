/*
 * Holds one connectivity report that fetch returns and emit replaces. Tests drive the app by
 * emitting, and reset restores connected wifi and drops the listeners.
 */
import type { Connectivity, ConnectivityReport } from './types';

export type { Connectivity, ConnectivityReport } from './types';

const listeners = new Set<(r: ConnectivityReport) => void>();
let current: ConnectivityReport = { type: 'wifi', isConnected: true };

export const connectivity: Connectivity = {
  fetch: async () => current,
  subscribe: (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const fakeConnectivity = {
  emit(report: ConnectivityReport) {
    // Stored before the listeners run, so one that calls fetch gets the new report.
    current = report;
    // Iterates over a copy, so a listener added during the emit waits for the next one.
    for (const l of [...listeners]) l(report);
  },
  listenerCount: () => listeners.size,
  reset() {
    listeners.clear();
    current = { type: 'wifi', isConnected: true };
  },
};
