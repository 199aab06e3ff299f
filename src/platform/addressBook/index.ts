/*
 * Reads the device's contacts through expo-contacts and reduces each to a display name and its
 * non-empty phone numbers. request only asks for the permission; read does not ask, so callers
 * request first. A failed read is logged and becomes null, which differs from an empty array for
 * an empty book.
 */
import * as Contacts from 'expo-contacts/legacy';

import { log } from '../log';
import { permissions } from '../permissions';
import type { AddressBook, AddressBookContact } from './types';

export type { AddressBook, AddressBookContact, DevelopmentBookLoader } from './types';

function displayName(c: Contacts.Contact): string {
  if (c.name) return c.name;
  // Blank parts are dropped before joining: 'Asha', ' ' and 'Rao' give "Asha Rao", and no parts
  // give an empty string.
  return [c.firstName, c.middleName, c.lastName].filter((p) => p && p.trim() !== '').join(' ');
}

/** Android: READ_CONTACTS with the rationale (the system shows it after a refusal), then the contacts module. */
export const addressBook: AddressBook = {
  request: (rationale) => permissions.request('contacts', rationale),
  async read() {
    try {
      const { data } = await Contacts.getContactsAsync({
        fields: [
          Contacts.Fields.Name,
          Contacts.Fields.FirstName,
          Contacts.Fields.LastName,
          Contacts.Fields.PhoneNumbers,
        ],
      });
      return data.map((c): AddressBookContact => ({
        name: displayName(c),
        phoneNumbers: (c.phoneNumbers ?? []).map((p) => p.number ?? '').filter((n) => n !== ''),
      }));
    } catch (e) {
      log.warn('address book not readable', e instanceof Error ? e.name : 'error');
      return null;
    }
  },
  setDevelopmentBookLoader() {},
};
