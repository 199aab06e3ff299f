import { classify, STATUS_200 } from '../../core/api';
import { createCell, type Observable } from '../../core/cell';
import { createLifetime } from '../../core/lifetime';
import type { SafetyPorts } from '../safetyPorts';
import { type DeviceContactEntry, matchesSearch } from './addressBook';
import { createContactSync } from './contactSync';

/** How many people an emergency list or a circle holds. */
export const CONTACT_LIMIT = 5;

/** What differs between the emergency-contact picker and the circle picker. */
export interface PickerKind {
  /** GET path of the user's current list (its numbers and count are checked against) */
  existingPath: string;
  alreadyAddedText: string;
}

export const EMERGENCY_PICKER: PickerKind = {
  existingPath: 'getEmergency',
  alreadyAddedText: 'User has been already added as an emergency contact.',
};
export const CIRCLE_PICKER: PickerKind = {
  existingPath: 'getSocialDistContact',
  alreadyAddedText: 'User has been already added as an social distancing contact.',
};

export function limitText(existing: number): string {
  return `You can only selected Max.${CONTACT_LIMIT - existing} because ${existing} are already selected!`;
}

export interface PickerState {
  /** the address-book list, with the selection flags */
  full: DeviceContactEntry[];
  searchText: string;
  existing: { number?: unknown }[];
  loader: boolean;
}

export interface PickerView extends PickerState {
  /** picked entries, in list order */
  picked: DeviceContactEntry[];
  /** entries shown in the list: not picked, matching the search */
  shown: DeviceContactEntry[];
}

export function pickerView(s: PickerState): PickerView {
  return {
    ...s,
    picked: s.full.filter((e) => e.check),
    shown: s.full.filter((e) => !e.check && matchesSearch(e.name, s.searchText)),
  };
}

/** The emergency-contact and circle picker: the address book, the user's current list and the choice. */
export function createContactPicker(kind: PickerKind, ports: SafetyPorts) {
  const life = createLifetime(ports.schedule);
  const cell = createCell<PickerState>({ full: [], searchText: '', existing: [], loader: false });
  const flow = createContactSync(ports, {
    fetchExisting: (token) => void fetchExisting(token),
    setList: (list) => cell.set({ full: list.map((e) => ({ ...e })) }),
    setLoader: (loader) => cell.set({ loader }),
    alive: () => life.alive,
  });

  async function fetchExisting(token: string | null) {
    const result = await life.settle(ports.callApi(undefined, kind.existingPath, 'GET', token));
    if (!result) return;
    const outcome = classify(result, STATUS_200);
    if (outcome.kind === 'ok') {
      const contacts = (outcome.data as { contacts?: unknown } | undefined)?.contacts;
      cell.set({ existing: Array.isArray(contacts) ? contacts : [] });
    } else cell.set({ loader: false });
  }

  function handOver(full: DeviceContactEntry[]) {
    ports.handover.setPicked(full.filter((e) => e.check).map((e) => ({ name: e.name, number: e.number })));
  }

  function setCheck(number: string, check: boolean) {
    const full = cell.get().full.map((e) => (e.number === number ? { ...e, check } : e));
    cell.set({ full });
    handOver(full);
  }

  let cachedFrom: PickerState | null = null;
  let cached: PickerView | null = null;
  const state: Observable<PickerView> = {
    get() {
      const s = cell.get();
      if (s !== cachedFrom) {
        cachedFrom = s;
        cached = pickerView(s);
      }
      return cached as PickerView;
    },
    getState: () => state.get(),
    subscribe: (listener) => cell.subscribe(() => listener(state.get())),
  };

  return {
    state,
    /** Starts with no choice, then reads the book and the current list. */
    mount() {
      ports.handover.setPicked([]);
      return flow.contactTaken();
    },
    unmount: () => life.release(),
    search(text: string) {
      if (cell.get().full.length === 0) return;
      cell.set({ searchText: text });
    },
    /** A tap on a listed entry. */
    pick(entry: DeviceContactEntry) {
      const s = cell.get();
      if (s.existing.some((e) => String(e.number) === entry.number)) return ports.snackbar(kind.alreadyAddedText);
      const existing = s.existing.length;
      const picked = s.full.filter((e) => e.check).length;
      if (picked < CONTACT_LIMIT - existing) return setCheck(entry.number, true);
      ports.snackbar(limitText(existing));
    },
    /** A tap on the close mark of a picked entry. */
    unpick(entry: DeviceContactEntry) {
      setCheck(entry.number, false);
    },
  };
}

export type ContactPicker = ReturnType<typeof createContactPicker>;
