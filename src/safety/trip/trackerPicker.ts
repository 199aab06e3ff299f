/*
 * Lets the user pick who may follow a trip and hands the choice over to the planning screen.
 * Mounting empties the old selection, runs the contact sync, then loads the server's contacts and
 * after them the emergency list into one state cell. Each tick changes a row in that cell and then
 * rewrites the three handover lists from it, so the cell is the source and the lists must be
 * written after it. `tripstart` later reads the selection back and navigates with it.
 */
import { classify, encodePathPart, replyOf, STATUS_200 } from '../../core/api';
import { createCell } from '../../core/cell';
import { createLifetime } from '../../core/lifetime';
import { matchesSearch, trackerNumberKey } from '../contacts/addressBook';
import { createContactSync } from '../contacts/contactSync';
import type { SafetyPorts } from '../safetyPorts';

export { trackerNumberKey } from '../contacts/addressBook';

/** One selectable row: a person the server knows from the address book, or an emergency contact. */
export interface TrackerEntry {
  /** the person's user id: what the trip is told */
  id: string | number;
  number: string;
  name: string;
  /**
   * Kept as the server sent it; `trackerView` compares it as a number, so 1 and '1' both count as
   * set.
   */
  isEmergencyContact: unknown;
  imageurl?: string;
  check: boolean;
  /** address-book rows only: 1 for a registered user */
  isUser?: number;
}

interface AppContactRecord {
  id: string | number;
  number: string;
  name: string;
  profilePicture?: string;
  isEmergencyContact?: unknown;
  isUser?: number;
}
/**
 * `id` is the list entry's own and `userId` the person's; only `userId` becomes the id of a row.
 */
interface EmergencyRecord {
  userId?: string | number | null;
  id: string | number;
  number: string;
  name: string;
  profilePicture?: string;
  isEmergencyContact?: unknown;
}

/**
 * Compares by character code, so capitals sort before small letters: 'Zubin' comes before 'abhay'.
 */
const byName = (a: TrackerEntry, b: TrackerEntry) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

export const TRACKER_INVITATION = (link: string) =>
  `Track My Trip to make sure I reach my destination safely on ORLUN, your personal safety app.\n\nDownload the ORLUN App now! - ${link}`;

export interface TrackerPickerState {
  all: TrackerEntry[];
  emergency: TrackerEntry[];
  searchText: string;
  loader: boolean;
}

/** What the picker shows: emergency contacts in their section only, the rest filtered by the search. */
export function trackerView(s: TrackerPickerState) {
  // The selection ignores the search text and the emergency flag, so a ticked row stays selected
  // while it is out of sight. Rows of `all` come first, then emergency rows, each in list order.
  return {
    emergencyShown: s.emergency.filter((e) => !!e.isEmergencyContact && Number(e.isEmergencyContact) !== 0),
    allShown: s.all.filter((e) => !Number(e.isEmergencyContact) && matchesSearch(e.name, s.searchText)),
    selected: [...s.all.filter((e) => e.check), ...s.emergency.filter((e) => e.check)],
  };
}

/**
 * The three lists describe the same selection in the same order: ids, numbers and whole rows.
 */
export interface TrackerHandover {
  setTrackerId(v: unknown[]): void;
  setTrackerInfo(v: unknown[]): void;
  setTrackerallInfo(v: unknown[]): void;
}

/** The tracker picker: the book (uploaded when its size changed), the server's view of it and the emergency list. */
export function createTrackerPicker(ports: SafetyPorts, handover: TrackerHandover) {
  const life = createLifetime(ports.schedule);
  const cell = createCell<TrackerPickerState>({ all: [], emergency: [], searchText: '', loader: false });
  // The sync is used only for reading and uploading the book. Its list callbacks do nothing,
  // because the picker loads its own two lists once the sync is over.
  const flow = createContactSync(
    ports,
    {
      fetchExisting: () => undefined,
      setList: () => undefined,
      setLoader: (loader) => cell.set({ loader }),
      alive: () => life.alive,
    },
    { keyOf: trackerNumberKey, recordCount: false, keepLoader: true },
  );

  // Rebuilds all three lists from the state, so they cannot drift apart; it has to run after the
  // state has changed.
  function writeSelection() {
    const selected = trackerView(cell.get()).selected;
    handover.setTrackerId(selected.map((e) => e.id));
    handover.setTrackerInfo(selected.map((e) => e.number));
    handover.setTrackerallInfo(selected);
  }

  async function getContactfromapi(token: string | null) {
    const path = `getContacts_v2/${encodePathPart(ports.deviceModel())}`;
    const result = await life.settle(ports.callApi(undefined, path, 'GET', token));
    if (!result) return;
    const reply = replyOf(result);
    if (reply.status === 'SUCCESS') {
      const contacts = (reply.data as { contacts?: unknown } | undefined)?.contacts;
      const all = (Array.isArray(contacts) ? (contacts as AppContactRecord[]) : []).map((c): TrackerEntry => ({
        id: c.id,
        number: String(c.number),
        name: String(c.name ?? ''),
        isEmergencyContact: c.isEmergencyContact ?? 0,
        imageurl: c.profilePicture,
        check: false,
        isUser: Number(c.isUser ?? 0),
      }));
      // The whole list is replaced and its rows start unticked.
      cell.set({ all: all.sort(byName), loader: false });
    } else if (result.status === 900) flow.noNetwork();
    else {
      cell.set({ loader: false });
      life.after(200, () => ports.alert('', reply.message ?? '', [{ text: 'OK' }]));
    }
    // Reached after a refused or offline contacts reply too, so the emergency section can fill
    // even when the main list did not.
    const emergency = await life.settle(ports.callApi(undefined, 'getEmergency', 'GET', token));
    if (!emergency) return;
    const outcome = classify(emergency, STATUS_200);
    if (outcome.kind === 'ok') {
      const contacts = (outcome.data as { contacts?: unknown } | undefined)?.contacts;
      const rows = (Array.isArray(contacts) ? (contacts as EmergencyRecord[]) : []).map((c): TrackerEntry => ({
        // The trip is told user ids only.
        id: c.userId ?? '',
        number: String(c.number),
        name: String(c.name ?? ''),
        isEmergencyContact: c.isEmergencyContact ?? 0,
        imageurl: c.profilePicture,
        check: false,
      }));
      // Records with no user id were given an empty id above and drop out here, so such a person
      // cannot be picked.
      cell.set({ emergency: rows.filter((r) => r.id !== '' && r.id !== null).sort(byName) });
    } else if (outcome.kind === 'offline') flow.noNetwork();
    else ports.alert('', outcome.reply.message ?? '', [{ text: 'OK' }]);
  }

  function flip(list: 'all' | 'emergency', row: TrackerEntry) {
    // The row is matched by identity and replaced by a copy with the tick reversed, so callers
    // must pass the row now in the state, not one kept from before an earlier tick.
    cell.set((s) => ({ [list]: s[list].map((e) => (e === row ? { ...e, check: !e.check } : e)) }));
    writeSelection();
  }

  return {
    state: cell,
    async mount() {
      // Emptied before the first wait, so a choice from an earlier opening cannot be read while
      // the lists load.
      handover.setTrackerId([]);
      handover.setTrackerInfo([]);
      handover.setTrackerallInfo([]);
      const taken = await flow.contactTaken();
      // The view may have been released during the sync, or the sync may have given nothing;
      // neither goes on to load.
      if (!taken || !life.alive) return;
      // After a failed upload neither list is requested, and both stay empty.
      if (taken.upload === 'failed') return cell.set({ loader: false });
      cell.set({ loader: true });
      await getContactfromapi(taken.token);
    },
    /** A tick box of either section, or the close mark of a strip item. */
    selectitem(row: TrackerEntry) {
      // A person can have a row in both lists; only the row passed in is ticked, and one found in
      // neither list is ignored.
      if (cell.get().all.includes(row)) flip('all', row);
      else if (cell.get().emergency.includes(row)) flip('emergency', row);
    },
    /** "Invite": the invitation by SMS; the row is not selected. */
    sendsms(row: TrackerEntry) {
      ports.sms(row.number, TRACKER_INVITATION(ports.invitationLink()));
    },
    search(text: string) {
      // Changes only what is shown, so the handover lists need no rewrite.
      cell.set({ searchText: text });
    },
    unmount: () => life.release(),
  };
}

export type TrackerPicker = ReturnType<typeof createTrackerPicker>;

/** "Add Trackers": the choice goes back to the planning screen waiting below, or a toast when there is none. */
export function tripstart(
  ports: SafetyPorts,
  selection: { getTrackerId(): unknown; getTrackerallInfo(): unknown },
): void {
  ports.track('click_on_tracker_added');
  const ids = selection.getTrackerId();
  const all = selection.getTrackerallInfo();
  void ports.storage.setItem('TripStart', 'true');
  // The ids decide whether there is a choice; the detail list falls back to an empty one if it is
  // not an array.
  if (Array.isArray(ids) && ids.length > 0) {
    ports.navigate('TrackMyTrip', { trackerid: ids, trackeralldetail: Array.isArray(all) ? all : [] });
  } else ports.toast('Kindly Select a Contact');
}
