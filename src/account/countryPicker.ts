import { createCell } from '../core/cell';
import { country_Code, type CountryRow, searchCountries } from './countries';

export interface CountryPickerState {
  CountryCode: readonly CountryRow[];
  CountryCodefilter: readonly CountryRow[];
  searchText: string;
  visible: boolean;
  /** The picked country's name; empty until a pick. */
  name: string;
  picked: boolean;
}

/**
 * The picker's state as the phone screen holds it. `onPick` hands the row to
 * the screen, which takes its dial code and empties the typed number.
 */
export function createCountryPicker(onPick: (row: CountryRow) => void) {
  const cell = createCell<CountryPickerState>({
    CountryCode: country_Code,
    CountryCodefilter: country_Code,
    searchText: '',
    visible: false,
    name: '',
    picked: false,
  });
  const set = cell.set;

  const api = {
    getState: cell.getState,
    subscribe: cell.subscribe,
    /** Opens or closes the picker, always with the whole table and an empty search. */
    countryCode() {
      set({ visible: !cell.get().visible, CountryCodefilter: cell.get().CountryCode, searchText: '' });
    },
    search(text: string) {
      set({ CountryCodefilter: searchCountries(text, cell.get().CountryCode), searchText: text });
    },
    selectedCountry(row: CountryRow) {
      set({ name: row.name, picked: true, CountryCodefilter: cell.get().CountryCode, searchText: '' });
      onPick(row);
      api.countryCode();
    },
  };
  return api;
}

export type CountryPicker = ReturnType<typeof createCountryPicker>;
