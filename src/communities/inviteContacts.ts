/*
 * Turns the address book into rows the user can search and mark, then sends the marked numbers as
 * an invitation request. load fills the rows, toggle updates the marks on the rows and the invited
 * list together, and send posts that list. A successful send sets done, which blocks further sends
 * until finish clears it and navigates away. A search narrows what shown returns and leaves the
 * marks alone.
 */
import { eventTracker } from '../core/analytics';
import { callApi, classify } from '../core/api';
import { NO_NETWORK_DELAY_MS } from '../core/callerRule';
import { createCell } from '../core/cell';
import { NoNetwork } from '../core/config';
import { addressBook, type AddressBookContact } from '../platform/addressBook';
import { showAlert } from '../platform/dialogs';
import { urlOpener } from '../platform/linking';
import { type CommunityEnv, communitySession, nameMatcher } from './env';

export interface InviteRow {
  number: string;
  name: string;
  mark: boolean;
}

export const INVITE_SENT = 'Your Community invite has been send to the selected contacts.';
const CONTACTS_DENIED =
  'ORLUN needs contacts access to facilitate your personal safety. Go to phone settings to enable same';
/** Each opening asks for the contacts at most this often before it points to the settings. */
export const MAX_CONTACT_ASKS = 2;

/**
 * One row per number (spaces removed); a row with the same number and name as an earlier one goes;
 * then sorted by name as plain character codes, equal names keeping their order. Nameless contacts use the number.
 */
export function inviteRows(book: AddressBookContact[]): InviteRow[] {
  const rows: InviteRow[] = [];
  for (const entry of book) {
    for (const raw of entry.phoneNumbers ?? []) {
      // Whitespace alone is removed; a plus sign, dashes and brackets stay, so '+91 99999 00001'
      // becomes '+919999900001' and differs from '9999900001'.
      const number = raw.replace(/\s/g, '');
      if (!number) continue;
      const name = entry.name || number;
      // Number and name must both match to count as a repeat: two people sharing 111 keep a row
      // each.
      if (!rows.some((r) => r.number === number && r.name === name)) rows.push({ number, name, mark: false });
    }
  }
  // The position i breaks ties, so a contact's numbers stay in address book order.
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => (a.r.name < b.r.name ? -1 : a.r.name > b.r.name ? 1 : a.i - b.i))
    .map((x) => x.r);
}

export function createInviteContacts(
  env: CommunityEnv,
  schedule: (fn: () => void, ms: number) => unknown = setTimeout,
) {
  const state = createCell({ rows: [] as InviteRow[], search: '', invited: [] as string[], done: false });
  let sending = false;
  // Runs on creation, so each call of this function counts as one opening of the screen.
  eventTracker.trackWithoutParam('invite_member_screen_opened');

  async function load() {
    // A first refusal asks again and a second ends the loop; 'blocked' leaves at once, and both
    // lead to the settings alert below.
    for (let ask = 1; ask <= MAX_CONTACT_ASKS; ask++) {
      const answer = await addressBook.request({
        title: 'Contacts',
        message: 'This app would like to view your contacts.',
        buttonPositive: 'OK',
      });
      if (answer === 'granted') {
        const book = await addressBook.read();
        if (!book)
          void addressBook.request({
            title: 'Contacts',
            message: 'This app would like to view your contacts.',
            buttonPositive: 'OK',
          });
        // When the read yields nothing, the list becomes empty.
        state.set({ rows: inviteRows(book ?? []) });
        return;
      }
      if (answer === 'blocked') break;
    }
    showAlert('', CONTACTS_DENIED, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Go To Settings', onPress: () => void urlOpener.openSettings() },
    ]);
  }

  return {
    state,
    load,
    marked: () => state.get().rows.filter((r) => r.mark),
    shown() {
      const { rows, search } = state.get();
      const matches = nameMatcher(search);
      return rows.filter((r) => matches(r.name));
    },
    search: (text: string) => state.set({ search: text }),
    /** Rows sharing the number flip together; the invite list keeps the order of marking. */
    toggle(number: string) {
      const { rows, invited } = state.get();
      // One marked row with this number is enough to make the tap an unmark.
      const marking = !rows.some((r) => r.number === number && r.mark);
      // Rows and invited change in one set. A number marked again goes to the end: [111, 222]
      // without 111 is [222], then [222, 111].
      state.set({
        rows: rows.map((r) => (r.number === number ? { ...r, mark: marking } : r)),
        invited: marking ? [...invited.filter((n) => n !== number), number] : invited.filter((n) => n !== number),
      });
    },
    async send() {
      // Logged before the checks, so a tap that sends nothing is counted too.
      eventTracker.trackWithoutParam('selecting_contacts_for_referral_invite');
      if (sending || state.get().done) return;
      const { invited } = state.get();
      if (invited.length === 0) {
        showAlert('', 'You have to select atleast 1 member.', [{ text: 'OK' }], { cancelable: false });
        return;
      }
      const session = await communitySession(env);
      const body: Record<string, unknown> = { contacts: invited };
      // Absent session fields are left out of the body rather than sent as null.
      if (session.communityId !== undefined && session.communityId !== null) body.communityId = session.communityId;
      if (session.communityName !== undefined && session.communityName !== null)
        body.communityName = session.communityName;
      if (session.hrName !== undefined && session.hrName !== null) body.hrName = session.hrName;
      sending = true;
      const result = await callApi(body, 'sendReferInvitationSms', 'POST', session.token);
      sending = false;
      const outcome = classify(result, { statuses: [200] });
      if (outcome.kind === 'ok') state.set({ done: true });
      else if (outcome.kind === 'offline') schedule(() => showAlert(NoNetwork), NO_NETWORK_DELAY_MS);
      else showAlert(outcome.message ?? 'Something went wrong. Please try again.');
    },
    finish() {
      state.set({ done: false });
      env.navigate('DashboardHomeTab');
    },
  };
}
