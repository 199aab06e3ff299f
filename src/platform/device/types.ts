/** What the app reads about the device and the app's own run. */
export interface Device {
  /** Where the local server is reached when no setting names it. */
  serverOrigin(): string;
  platformName(): string;
  appVersion(): string;
  modelId(): string;
  /** Calls back with true when the app comes to the foreground, false when it leaves. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
}
