import type { DeepLinkCallback, DeepLinks } from './types';

export type { DeepLinkCallback, DeepLinks } from './types';

let sessionTtlMs = 10_000;
// Read as the bundle loads: the navigator replaces the address with the splash's once it starts.
const loadedPath = typeof window !== 'undefined' ? window.location.pathname : null;

// In the browser a link is the page address itself; no further links arrive while it runs.
export const deepLinks: DeepLinks = {
  setSessionTtl(ms: number) {
    sessionTtlMs = ms;
  },
  subscribe(_callback: DeepLinkCallback): () => void {
    return () => undefined;
  },
  get sessionTtlMs() {
    return sessionTtlMs;
  },
  loadedAt: () => loadedPath,
};
