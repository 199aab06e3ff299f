import { urlOpener } from '../linking';

/** Hands an "sms:" address to the messaging app. */
export function openSmsAddress(address: string): Promise<boolean> {
  return urlOpener.openURL(address);
}
