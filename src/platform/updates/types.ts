/** Over-the-air updates, checked each time the app returns to the foreground. */
export interface OtaUpdates {
  checkOnResume(): Promise<void>;
}
