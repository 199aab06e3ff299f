import { showAlert } from '../dialogs';
import { log } from '../log';
import { keyValueStore } from '../storage';
import type { AddressBook, AddressBookContact, DevelopmentBookLoader } from './types';

export type { AddressBook, AddressBookContact, DevelopmentBookLoader } from './types';

/** The key under which this browser keeps its development-book device key. */
export const DEVICE_KEY_STORAGE = 'addressBookDevice';

interface PickedContact {
  name?: string[];
  tel?: string[];
}
interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickedContact[]>;
}

function contactPicker(): ContactsManager | null {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { contacts?: ContactsManager }) : null;
  return nav?.contacts && typeof nav.contacts.select === 'function' ? nav.contacts : null;
}

let loader: DevelopmentBookLoader | null = null;
/** What the user chose in the contact picker at the last request: that opening's book. */
let chosen: AddressBookContact[] | null = null;

async function deviceKey(): Promise<string> {
  const stored = await keyValueStore.getItem(DEVICE_KEY_STORAGE);
  if (stored) return stored;
  const fresh = `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  await keyValueStore.setItem(DEVICE_KEY_STORAGE, fresh);
  return fresh;
}

/**
 * Browser: the Contact Picker API where the browser has one (it opens only on a
 * tap, so the rationale's "OK" opens it); else the development book the local
 * server keeps for this browser's device key.
 */
export const addressBook: AddressBook = {
  request(rationale) {
    const picker = contactPicker();
    chosen = null;
    if (!picker) return Promise.resolve('granted');
    return new Promise((resolve) => {
      const open = () => {
        picker
          .select(['name', 'tel'], { multiple: true })
          .then((picked) => {
            chosen = picked.map((c) => ({ name: c.name?.[0] ?? '', phoneNumbers: c.tel ?? [] }));
            resolve(chosen.length ? 'granted' : 'denied');
          })
          .catch((e: unknown) => {
            log.warn('contact picker failed', e instanceof Error ? e.name : 'error');
            resolve('blocked');
          });
      };
      showAlert(rationale.title, rationale.message, [{ text: rationale.buttonPositive, onPress: open }]);
    });
  },
  async read() {
    if (contactPicker()) return chosen;
    if (!loader) return null;
    try {
      return await loader(await deviceKey());
    } catch (e) {
      log.warn('development address book not readable', e instanceof Error ? e.name : 'error');
      return null;
    }
  },
  setDevelopmentBookLoader(next) {
    loader = next;
  },
};
