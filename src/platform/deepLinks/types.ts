export type DeepLinkCallback = (error: unknown, params: Record<string, unknown> | null, uri: string | null) => void;

/** Links that open the app while it runs. */
export interface DeepLinks {
  /** How long a link's session lasts once it opened the app. */
  setSessionTtl(ms: number): void;
  subscribe(callback: DeepLinkCallback): () => void;
  readonly sessionTtlMs: number;
  /**
   * Browser: the path the page was loaded at (a reload keeps the address of the
   * screen it was on), read before the app's navigation rewrites it.
   * Android: null; links arrive through `subscribe`.
   */
  loadedAt(): string | null;
}
