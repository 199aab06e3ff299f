import * as ExpoLinking from 'expo-linking';

export type DeepLinkCallback = (error: unknown, params: Record<string, unknown> | null, uri: string | null) => void;

let sessionTtlMs = 10_000;

export const deepLinks = {
  setSessionTtl(ms: number) {
    sessionTtlMs = ms;
  },
  subscribe(callback: DeepLinkCallback): () => void {
    const sub = ExpoLinking.addEventListener('url', ({ url }) => {
      try {
        const parsed = ExpoLinking.parse(url);
        callback(null, (parsed.queryParams as Record<string, unknown>) ?? null, url);
      } catch (e) {
        callback(e, null, url);
      }
    });
    return () => sub.remove();
  },
  get sessionTtlMs() {
    return sessionTtlMs;
  },
};
