/*
 * Pins down the country table, its search, and the picker that shows both. The table tests guard
 * details that an edit or a re-sort could silently change, such as row order and invisible
 * characters. The picker tests check that no search text or narrowed list survives closing or
 * picking.
 */
import { country_Code, searchCountries } from './countries';
import { createCountryPicker } from './countryPicker';

const names = (rows: { name: string }[]) => rows.map((r) => r.name);

describe('country table', () => {
  it('holds 240 rows with a flag of their own each', () => {
    expect(country_Code).toHaveLength(240);
    // A set drops duplicates, so a size of 240 means that no two rows share a flag.
    expect(new Set(country_Code.map((r) => r.icon)).size).toBe(240);
    expect(country_Code.filter((r) => r.iso2)).toEqual([
      expect.objectContaining({ name: 'Svalbard and Jan Mayen', iso2: 'sj' }),
    ]);
    expect(country_Code.find((r) => r.name === 'India')?.dialCode).toBe('+91');
  });

  it('keeps the table order of accented names and the invisible marks of eight names', () => {
    const all = names([...country_Code]);
    expect(all.slice(all.indexOf('Qatar'), all.indexOf('Qatar') + 3)).toEqual(['Qatar', 'Réunion', 'Romania']);
    expect(all[all.indexOf('San Marino') + 1]).toBe('São Tomé and Príncipe');
    // These names end in two invisible characters, U+202C and U+200E, which `slice(0, -2)` removes
    // for the comparison.
    expect(all.filter((n) => n.endsWith('\u202c\u200e')).map((n) => n.slice(0, -2))).toEqual([
      'Bahrain',
      'Comoros',
      'Egypt',
      'Iran',
      'Iraq',
      'Israel',
      'Jordan',
      'Kuwait',
    ]);
  });

  // `(` and `.` have a meaning in regular expressions. Taken as a pattern, `.` would match every
  // row and a lone `(` would throw, so the text has to be matched literally.
  it.each([
    ['IND', ['British Indian Ocean Territory', 'India', 'Indonesia']],
    ['(', ['Chad (Tchad)']],
    ['.', ['U.S. Virgin Islands']],
    ['bahrain', ['Bahrain\u202c\u200e']],
  ])('search %p matches plain text, any case', (text, expected) => {
    expect(names(searchCountries(text))).toEqual(expected);
  });

  it('search congo shows both rows, +243 first; an empty search shows every row', () => {
    expect(searchCountries('congo').map((r) => r.dialCode)).toEqual(['+243', '+242']);
    expect(searchCountries('')).toHaveLength(240);
  });
});

describe('country picker', () => {
  it('opening again after a search shows the whole table and an empty search', () => {
    const picker = createCountryPicker(jest.fn());
    picker.countryCode();
    picker.search('ind');
    expect(picker.getState()).toMatchObject({ visible: true, searchText: 'ind' });
    // The call is a toggle: the first closes the picker, the second opens it again.
    picker.countryCode();
    picker.countryCode();
    expect(picker.getState()).toMatchObject({ visible: true, searchText: '' });
    expect(picker.getState().CountryCodefilter).toHaveLength(240);
  });

  it('a pick hands the row over, remembers its name and closes the picker', () => {
    const onPick = jest.fn();
    const picker = createCountryPicker(onPick);
    // The picker must be open before a pick, because the pick closes it through the same toggle.
    picker.countryCode();
    picker.search('united k');
    const [uk] = picker.getState().CountryCodefilter;
    picker.selectedCountry(uk);
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ name: 'United Kingdom', dialCode: '+44' }));
    expect(picker.getState()).toMatchObject({ visible: false, name: 'United Kingdom', picked: true, searchText: '' });
    expect(picker.getState().CountryCodefilter).toHaveLength(240);
  });
});
