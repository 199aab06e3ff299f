import { SessionKeys } from '../../account/session';
import type { ApiResult } from '../../core/api';
import { failureMessage } from '../../core/callerRule';
import { NoNetwork } from '../../core/config';
import type { SafetyPorts } from '../safetyPorts';
import {
  buildContactList,
  type DeviceContactEntry,
  normaliseContactNumber,
  readStoredCount,
  syncRequest,
  uploadDue,
} from './addressBook';

export const CONTACTS_RATIONALE = {
  title: 'Orlun',
  message: 'Contact access is required to keep you secure when you seek help from your friends in time of need!',
  buttonPositive: 'OK',
};
export const CONTACTS_REFUSED_TEXT =
  'ORLUN needs contacts access to facilitate your personal safety. Go to phone settings to enable same';

/** One refusal asks once more (the rationale shows then); the second ends the asking. */
const MAX_ASKS = 2;

export type UploadOutcome = 'skipped' | 'uploaded' | 'failed';

export interface ContactsTaken {
  list: DeviceContactEntry[];
  token: string | null;
  upload: UploadOutcome;
}

/** What the hosting picker gives the flow. */
export interface ContactSyncHost {
  /** The picker's existing-list fetch; runs once the token is read, on every ask. */
  fetchExisting(token: string | null): void;
  setList(list: DeviceContactEntry[]): void;
  setLoader(visible: boolean): void;
  alive(): boolean;
}

export interface ContactSyncOptions {
  /** The number rule: a key, or null for an entry that is left out. */
  keyOf?: (raw: string) => string | null;
  /** Leave the count in the hand-over store (the tracker picker does not). */
  recordCount?: boolean;
  /** Keep the loader up after the list is built (the tracker picker loads more first). */
  keepLoader?: boolean;
}

/**
 * The pickers' shared address-book flow: the contacts permission, the list,
 * and its upload when its size differs from the stored `numberofcontact`.
 */
export function createContactSync(ports: SafetyPorts, host: ContactSyncHost, options: ContactSyncOptions = {}) {
  const keyOf = options.keyOf ?? normaliseContactNumber;
  let storedCount: number | null = null;
  let offlineShown = false;

  /** NoNetwork 200 ms after an offline call, once in the picker's life. */
  function noNetwork() {
    host.setLoader(false);
    if (offlineShown) return;
    offlineShown = true;
    ports.schedule(() => {
      if (host.alive()) ports.alert(NoNetwork);
    }, 200);
  }

  function showMessage(result: ApiResult) {
    const text = failureMessage(result);
    if (text) ports.alert('', text, [{ text: 'OK' }]);
  }

  /** Uploads the list; true once the server holds it (and the count is stored). */
  async function sync(list: readonly DeviceContactEntry[], token: string | null): Promise<boolean> {
    const body = syncRequest(list, ports.deviceModel());
    const result = await ports.callApi(body, 'syncContacts_v1', 'POST', token);
    if (!host.alive()) return false;
    if (typeof result.data !== 'string' && result.data?.status === 'SUCCESS') {
      storedCount = body.totalContacts;
      void ports.storage.setItem(SessionKeys.numberOfContacts, JSON.stringify(body.totalContacts));
      return true;
    }
    if (result.status === 900) noNetwork();
    else showMessage(result);
    return false;
  }

  async function ask(attempt: number): Promise<ContactsTaken | null> {
    const tokenRead = ports.readToken().catch(() => null);
    void tokenRead.then((token) => {
      if (host.alive()) host.fetchExisting(token);
    });
    const answer = await ports.addressBook.request(CONTACTS_RATIONALE);
    if (!host.alive()) return null;
    if (answer === 'granted') {
      const book = await ports.addressBook.read();
      if (!host.alive() || !book) return null;
      host.setLoader(true);
      const list = buildContactList(book, keyOf);
      host.setList(list);
      if (!options.keepLoader) host.setLoader(false);
      if (options.recordCount !== false) ports.handover.setCount(list.length);
      // The upload must carry the token, so it waits for the read.
      const token = await tokenRead;
      if (!host.alive()) return null;
      if (!uploadDue(list.length, storedCount)) return { list, token, upload: 'skipped' };
      const ok = await sync(list, token);
      return { list, token, upload: ok ? 'uploaded' : 'failed' };
    }
    if (answer === 'denied' && attempt < MAX_ASKS) return ask(attempt + 1);
    ports.alert('', CONTACTS_REFUSED_TEXT, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Go To Settings', onPress: () => ports.openSettings() },
    ]);
    return null;
  }

  return {
    noNetwork,
    /** Reads the stored count, then runs the flow; resolves to the list (null when there is none). */
    async contactTaken(): Promise<ContactsTaken | null> {
      storedCount = readStoredCount(await ports.storage.getItem(SessionKeys.numberOfContacts).catch(() => null));
      if (!host.alive()) return null;
      return ask(1);
    },
    sync,
  };
}

export type ContactSync = ReturnType<typeof createContactSync>;
