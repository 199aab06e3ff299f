/*
 * Narrows NetInfo's state to the two fields of the contract, in the same way for a single fetch
 * and for each later change.
 */
import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export type { Connectivity, ConnectivityReport } from './types';

export const connectivity: Connectivity = {
  fetch: async () => {
    const s = await NetInfo.fetch();
    // A null isConnected passes through unchanged, so callers must handle it apart from false.
    return { type: String(s.type), isConnected: s.isConnected };
  },
  subscribe: (listener) =>
    NetInfo.addEventListener((s) => listener({ type: String(s.type), isConnected: s.isConnected })),
};
