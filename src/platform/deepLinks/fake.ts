/*
 * Lets a test play the part of the system that opens links: it sets the path the app was loaded at
 * and emits links to whoever subscribed. The state is module-wide, so it carries over between
 * tests that share the module.
 */
import type { DeepLinkCallback, DeepLinks } from './types';

export type { DeepLinkCallback, DeepLinks } from './types';

const subs = new Set<DeepLinkCallback>();
/**
 * Starts at 0, not the 10,000 of the real builds, so a test can tell that setSessionTtl ran.
 */
let sessionTtlMs = 0;
let loadedPath: string | null = null;
export const deepLinks: DeepLinks = {
  setSessionTtl(ms: number) {
    sessionTtlMs = ms;
  },
  subscribe(callback: DeepLinkCallback): () => void {
    subs.add(callback);
    return () => subs.delete(callback);
  },
  get sessionTtlMs() {
    return sessionTtlMs;
  },
  loadedAt: () => loadedPath,
};
export const fakeDeepLinks = {
  /** The page path a test loads the app at (null: Android). */
  loadAt: (path: string | null) => void (loadedPath = path),
  subscriberCount: () => subs.size,
  // Passes null as the error, so this path delivers successful links only.
  emit: (params: Record<string, unknown> | null, uri: string) => subs.forEach((s) => s(null, params, uri)),
};
