export type DeepLinkCallback = (error: unknown, params: Record<string, unknown> | null, uri: string | null) => void;

let sessionTtlMs = 10_000;

// In the browser a link is the page address itself; no further links arrive while it runs.
export const deepLinks = {
  setSessionTtl(ms: number) {
    sessionTtlMs = ms;
  },
  subscribe(_callback: DeepLinkCallback): () => void {
    return () => undefined;
  },
  get sessionTtlMs() {
    return sessionTtlMs;
  },
};
