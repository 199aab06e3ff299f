import type { PermissionAnswer, PermissionRationale } from '../permissions/types';

export type { PermissionAnswer, PermissionRationale };

/** One address-book contact: its display name and its phone numbers as the book holds them. */
export interface AddressBookContact {
  name: string;
  phoneNumbers: string[];
}

/** Fetches the development book the local server keeps for a device key (browser builds without a contact picker). */
export type DevelopmentBookLoader = (deviceKey: string) => Promise<AddressBookContact[] | null>;

export interface AddressBook {
  /** Asks for access to the contacts; the rationale explains why. Never rejects. */
  request(rationale: PermissionRationale): Promise<PermissionAnswer>;
  /** The whole book in the order the device gives it; null when it cannot be read. Never rejects. */
  read(): Promise<AddressBookContact[] | null>;
  /** Where the browser's development book comes from; the other targets ignore it. */
  setDevelopmentBookLoader(loader: DevelopmentBookLoader | null): void;
}
