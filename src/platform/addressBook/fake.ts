import type {
  AddressBook,
  AddressBookContact,
  DevelopmentBookLoader,
  PermissionAnswer,
  PermissionRationale,
} from './types';

export type { AddressBook, AddressBookContact, DevelopmentBookLoader } from './types';

let book: AddressBookContact[] | null = [];
let answers: PermissionAnswer[] = [];
let fallback: PermissionAnswer = 'granted';
/** Every permission request, with the rationale it carried. */
export const addressBookRequests: PermissionRationale[] = [];
let reads = 0;

export const addressBook: AddressBook = {
  async request(rationale) {
    addressBookRequests.push(rationale);
    return answers.shift() ?? fallback;
  },
  async read() {
    reads += 1;
    return book ? book.map((c) => ({ name: c.name, phoneNumbers: [...c.phoneNumbers] })) : null;
  },
  setDevelopmentBookLoader(_loader: DevelopmentBookLoader | null) {},
};

export const fakeAddressBook = {
  /** The book the next reads give; null: unreadable. */
  setBook(next: AddressBookContact[] | null) {
    book = next;
  },
  /** The next permission requests get these answers in turn, then the standing answer. */
  script(...next: PermissionAnswer[]) {
    answers = [...next];
  },
  /** How many times the book was read since the last reset. */
  reads: () => reads,
  always(answer: PermissionAnswer) {
    fallback = answer;
  },
  reset() {
    book = [];
    answers = [];
    fallback = 'granted';
    addressBookRequests.length = 0;
    reads = 0;
  },
};
