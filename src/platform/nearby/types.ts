/** The app's own proximity module; its native side lies outside this app. */
export interface NearbyBLEModule {
  initialize(): void;
  /** Starts advertising under the name, and peer discovery. Harmless while running. */
  start(name: string): void;
  stop(): void;
  addListener(event: 'onDiscoverDevice' | 'onUpdateBluetoothState', listener: (value: string) => void): () => void;
}
