export type DeepLinkCallback = (error: unknown, params: Record<string, unknown> | null, uri: string | null) => void;

/** Links that open the app while it runs. */
export interface DeepLinks {
  /** How long a link's session lasts once it opened the app. */
  setSessionTtl(ms: number): void;
  subscribe(callback: DeepLinkCallback): () => void;
  readonly sessionTtlMs: number;
}
