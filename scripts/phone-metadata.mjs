// Writes the numbering-plan data the phone checks use: India's full entry from the library's complete set.
// The sign-in screens only ever test "+91" numbers (the older screen also requires the Indian mobile form), so
// no other region's data can change an answer. Run again after upgrading libphonenumber-js (a test compares).
import { readFileSync, writeFileSync } from 'node:fs';

export const REGIONS = ['IN'];

export function phoneMetadata() {
  const max = JSON.parse(readFileSync(new URL('../node_modules/libphonenumber-js/metadata.max.json', import.meta.url)));
  const countries = Object.fromEntries(REGIONS.map((r) => [r, max.countries[r]]));
  const codes = Object.fromEntries(
    Object.entries(max.country_calling_codes)
      .map(([code, regions]) => [code, regions.filter((r) => REGIONS.includes(r))])
      .filter(([, regions]) => regions.length),
  );
  return { version: max.version, country_calling_codes: codes, countries, nonGeographic: {} };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(
    new URL('../src/account/phoneMetadata.json', import.meta.url),
    JSON.stringify(phoneMetadata(), null, 2) + '\n',
  );
}
