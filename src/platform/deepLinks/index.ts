/*
 * Turns the url events of expo-linking into the callback's three arguments: error, query
 * parameters and address. The session length is only kept here for callers to read back.
 */
import * as ExpoLinking from 'expo-linking';

import type { DeepLinkCallback, DeepLinks } from './types';

export type { DeepLinkCallback, DeepLinks } from './types';

let sessionTtlMs = 10_000;

export const deepLinks: DeepLinks = {
  setSessionTtl(ms: number) {
    sessionTtlMs = ms;
  },
  subscribe(callback: DeepLinkCallback): () => void {
    const sub = ExpoLinking.addEventListener('url', ({ url }) => {
      try {
        const parsed = ExpoLinking.parse(url);
        callback(null, (parsed.queryParams as Record<string, unknown>) ?? null, url);
      } catch (e) {
        // The address is still handed over with the error, so the callback can tell which link
        // failed.
        callback(e, null, url);
      }
    });
    return () => sub.remove();
  },
  // A getter, so a read after setSessionTtl gives the new value; a plain property would keep
  // 10,000.
  get sessionTtlMs() {
    return sessionTtlMs;
  },
  loadedAt: () => null,
};
