/*
 * Checks number validation and parsing over the bundled India-only metadata, and holds the answers
 * against the library's complete set for the same texts. The last test compares the bundled JSON
 * with the installed library's own data, so a library upgrade that changes either the entry or the
 * version fails here.
 */
import { isValidPhoneNumber, parsePhoneNumberFromString } from 'libphonenumber-js/max';

import data from './phoneMetadata.json';
import { isValidNumber, parsePhoneDetails } from './phoneNumber';

// isValidNumber passes no default country, so the plus sign is what identifies the country:
// 919876543210 fails although +919876543210 passes.
describe('phone checks over India-only numbering data', () => {
  // What the sign-in screens test: "+91" and the typed digits (the older screen's other dial codes too).
  it.each([
    ['a mobile number', '+919876543210', true],
    ['a landline', '+912223456789', true],
    ['a mobile number one digit short', '+91987654321', false],
    ['a mobile number one digit long', '+9198765432101', false],
    ['a number no Indian network routes', '+910123456789', false],
    ['digits only', '+91', false],
    ['a US number', '+12025550143', false],
    ['a UK mobile', '+447911123456', false],
    ['no plus sign', '919876543210', false],
    ['letters', '+91abc', false],
  ])('%s: %s is %s, as the complete set answers', (_label, text, valid) => {
    // Outside India the complete set may say valid; the screens then still refuse (fixed "+91", or the Indian form).
    const complete = isValidPhoneNumber(text) && text.startsWith('+91');
    expect(isValidNumber(text)).toBe(valid);
    expect(complete).toBe(valid);
  });

  it('parses an Indian number into the parts the code screen reads', () => {
    expect(parsePhoneDetails('+919876543210')).toEqual({
      nationalNumber: '9876543210',
      countryCallingCode: '91',
      country: 'IN',
      number: '+919876543210',
    });
    const complete = parsePhoneNumberFromString('+919876543210');
    expect(parsePhoneDetails('+919876543210')?.country).toBe(complete?.country);
  });

  it('is the installed library’s own entry for India (run scripts/phone-metadata.mjs after an upgrade)', () => {
    const max = require('libphonenumber-js/metadata.max.json');
    expect(data.countries.IN).toEqual(max.countries.IN);
    expect(data.version).toBe(max.version);
    // With 91 as the sole calling code, a number under another dial code finds no country and
    // cannot be valid.
    expect(data.country_calling_codes).toEqual({ 91: ['IN'] });
  });
});
