export interface SmsModule {
  /** Hands an "sms:" address to the messaging app; false when nothing took it. */
  openSmsAddress(address: string): Promise<boolean>;
}
