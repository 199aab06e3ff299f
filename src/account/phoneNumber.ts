import { isValidPhoneNumber, parsePhoneNumberFromString } from 'libphonenumber-js/max';

import type { PhoneDetails } from '../core/routeParams';

export type { PhoneDetails };

// The full numbering-plan data: the small set only checks lengths and lets
// numbers through that no network would route.
export function isValidNumber(international: string): boolean {
  try {
    return isValidPhoneNumber(international);
  } catch {
    return false;
  }
}

/** The parse the phone screens pass to the code screen as `phoneDetails`: a plain object for route parameters. */
export function parsePhoneDetails(international: string): PhoneDetails | null {
  const parsed = parsePhoneNumberFromString(international);
  if (!parsed) return null;
  return {
    nationalNumber: String(parsed.nationalNumber),
    countryCallingCode: String(parsed.countryCallingCode),
    country: parsed.country,
    number: String(parsed.number),
  };
}
