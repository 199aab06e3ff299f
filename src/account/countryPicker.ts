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
  let state: CountryPickerState = {
    CountryCode: country_Code,
    CountryCodefilter: country_Code,
    searchText: '',
    visible: false,
    name: '',
    picked: false,
  };
  const listeners = new Set<() => void>();
  const set = (patch: Partial<CountryPickerState>) => {
    state = { ...state, ...patch };
    for (const l of [...listeners]) l();
  };

  const api = {
    getState: () => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Opens or closes the picker, always with the whole table and an empty search. */
    countryCode() {
      set({ visible: !state.visible, CountryCodefilter: state.CountryCode, searchText: '' });
    },
    search(text: string) {
      set({ CountryCodefilter: searchCountries(text, state.CountryCode), searchText: text });
    },
    selectedCountry(row: CountryRow) {
      set({ name: row.name, picked: true, CountryCodefilter: state.CountryCode, searchText: '' });
      onPick(row);
      api.countryCode();
    },
  };
  return api;
}

export type CountryPicker = ReturnType<typeof createCountryPicker>;
