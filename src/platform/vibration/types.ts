export interface VibrationService {
  /** Vibrates once for the given milliseconds; silently nothing where the device cannot. */
  vibrate(durationMs: number): void;
  cancel(): void;
}
