export interface CaptureOptions {
  format: 'jpg' | 'png';
  /** 0 to 1 */
  quality: number;
}

export interface WriteRationale {
  title: string;
  message: string;
  buttonPositive: string;
}

/** A picture of the screen, saved to the photo library. */
export interface ScreenCapture {
  /** The captured picture's file address, or null when nothing could be captured. */
  capture(options: CaptureOptions): Promise<string | null>;
  /** Asks to write to the photo library; never rejects. */
  requestWritePermission(rationale: WriteRationale): Promise<boolean>;
  /** Saves a captured picture; false when it could not be saved. */
  saveToLibrary(uri: string): Promise<boolean>;
}
