import { isValidPhoneNumber, type MetadataJson, parsePhoneNumberFromString } from 'libphonenumber-js/core';

import type { PhoneDetails } from '../core/routeParams';
import data from './phoneMetadata.json';

export type { PhoneDetails };

// India's full numbering-plan entry (scripts/phone-metadata.mjs): the sign-in screens only test "+91" numbers, and
// the library's small set only checks lengths, letting numbers through that no network would route.
const metadata = data as unknown as MetadataJson;

export function isValidNumber(international: string): boolean {
  try {
    return isValidPhoneNumber(international, metadata);
  } catch {
    return false;
  }
}

/** The parse the phone screens pass to the code screen as `phoneDetails`: a plain object for route parameters. */
export function parsePhoneDetails(international: string): PhoneDetails | null {
  const parsed = parsePhoneNumberFromString(international, metadata);
  if (!parsed) return null;
  return {
    nationalNumber: String(parsed.nationalNumber),
    countryCallingCode: String(parsed.countryCallingCode),
    country: parsed.country,
    number: String(parsed.number),
  };
}

/**
 * What the number field keeps of typed or pasted text: blanks and hyphens
 * removed, a leading dial code dropped, then digits only.
 */
export function numberFieldText(text: string, dialCode: string): string {
  let t = text.replace(/[\s-]/g, '');
  if (t.startsWith(dialCode)) t = t.slice(dialCode.length);
  return t.replace(/\D/g, '');
}

/** An Indian mobile number: optional "+91" (one hyphen or blank may follow), optional "0", optional "91", then 6-9 and nine digits. */
export function isIndianMobileForm(international: string): boolean {
  return /^(?:\+91[-\s]?)?0?(?:91)?[6-9]\d{9}$/.test(international);
}
