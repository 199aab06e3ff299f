/** The hardware back button: the newest handler takes the press. */
export interface HardwareBack {
  /** The handler takes the press; returns the remover. */
  onPress(handler: () => void): () => void;
  exitApp(): void;
}
