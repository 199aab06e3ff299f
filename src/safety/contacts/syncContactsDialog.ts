/*
 * Compares the size of the phone's address book with a stored count and, on request, uploads the
 * reduced list. Mounting reads the token, the stored count and then the book, and leaves token and
 * entries in closure variables; syncNow sends whatever they hold, so it belongs after mount. One
 * lifetime wraps the reads and the upload until unmount releases it.
 */
import { SessionKeys } from '../../account/session';
import { replyOf } from '../../core/api';
import { createCell } from '../../core/cell';
import { createLifetime } from '../../core/lifetime';
import type { AddressBookContact } from '../../platform/addressBook';
import type { SafetyPorts } from '../safetyPorts';
import { readStoredCount } from './addressBook';

const RATIONALE = { title: 'Contacts', message: 'This app would like to view your contacts.', buttonPositive: 'OK' };

/** The older dialog's entries: blanks removed from each number, exact duplicates dropped, book order kept. */
export function olderEntries(book: readonly AddressBookContact[]): { name: string; number: string }[] {
  const seen = new Set<string>();
  const out: { name: string; number: string }[] = [];
  for (const c of book) {
    for (const raw of c.phoneNumbers) {
      // Only spaces go: "98 76" and "9876" become one entry, while "98-76" stays a separate one.
      const number = raw.replace(/ /g, '');
      // The set spans all contacts, so a number shared by two people stays with whoever comes
      // first in the book.
      if (seen.has(number)) continue;
      seen.add(number);
      out.push({ name: c.name, number });
    }
  }
  return out;
}

/** The older sync dialog: shows when the book's size differs from the stored count; "SYNC NOW" uploads it. */
export function createSyncContactsDialog(ports: SafetyPorts) {
  const life = createLifetime(ports.schedule);
  const cell = createCell({ visible: false });
  let token: string | null = null;
  let entries: { name: string; number: string }[] = [];

  return {
    state: cell,
    async mount() {
      token = (await life.settle(ports.readToken().catch(() => null))) ?? null;
      const stored = readStoredCount(await life.settle(ports.storage.getItem(SessionKeys.numberOfContacts)));
      if (!life.alive) return;
      await ports.addressBook.request(RATIONALE);
      let book = await life.settle(ports.addressBook.read());
      if (!life.alive) return;
      // Without a book, permission is asked for and the read tried just once more; a second
      // failure counts as an empty list.
      if (!book) {
        await ports.addressBook.request(RATIONALE);
        book = await life.settle(ports.addressBook.read());
        if (!life.alive) return;
      }
      entries = olderEntries(book ?? []);
      // Numbers are counted, not contacts: one contact with two different numbers counts as 2.
      if (entries.length !== stored) cell.set({ visible: true });
    },
    async syncNow() {
      const body = { totalContacts: entries.length, data: entries };
      const result = await life.settle(ports.callApi(body, 'syncContacts', 'POST', token));
      if (!result) return;
      const reply = replyOf(result);
      if (reply.status === 'SUCCESS') {
        // Written only after SUCCESS, so a rejected upload leaves the old count for the next mount
        // to compare with. The dialog closes without waiting for the write.
        void ports.storage.setItem(SessionKeys.numberOfContacts, JSON.stringify(entries.length));
        return cell.set({ visible: false });
      }
      ports.alert('', reply.message ?? '', [{ text: 'OK' }], { cancelable: false });
    },
    unmount: () => life.release(),
  };
}
