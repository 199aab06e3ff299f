import { replyOf, type ReplyRule } from '../core/api';
import { NO_NETWORK_DELAY_MS } from '../core/callerRule';
import { createCell } from '../core/cell';
import { NoNetwork } from '../core/config';
import { createLifetime, type Lifetime } from '../core/lifetime';
import type { BookingRouteParams, Id } from '../core/routeParams';
import { type BookingPorts, okData, refusalMessage, sessionOf } from './ports';
import type { BookingMember, BookingRequest, MemberGender, StoreStaffRecord } from './records';

export const MAX_MEMBERS = 5;
/** The longest texts the server takes: a name (member, gotra or preacher) and the delivery address. */
export const MAX_NAME_LENGTH = 100;
export const MAX_ADDRESS_LENGTH = 500;
export const TEXTS = {
  maxMembers: 'You can only add max. 5 member',
  minMembers: 'Min. 1 member is necessary for booking appointment',
  noPreacher: 'Please select your preacher name',
  noAddress: 'Please provide your prasadam delivery address',
  incomplete: 'Please provide your detail',
  invalid: 'Invalid Parameter',
};

export interface DetailsState {
  preacher: string;
  staffId: Id | undefined;
  suggestions: StoreStaffRecord[];
  address: string;
  members: BookingMember[];
  /** the member counter */
  totalMembers: number;
  lastGotra: string;
  bookingId: Id | undefined;
  successMessage: string;
  loader: boolean;
  successVisible: boolean;
}

/** A booking is made when its reply is a 201, whatever the reply's text says. */
const CREATED: ReplyRule = { statuses: [201], statusOnly: true };

const newMember = (gotra: string): BookingMember => ({ name: '', gotra, gender: 'Male', status: false });

/** The booking details form and the creation of the booking. */
export function createDetailsController(
  ports: Pick<
    BookingPorts,
    'api' | 'readSession' | 'navigate' | 'popToTop' | 'toast' | 'alert' | 'log' | 'now' | 'zoneOffset'
  >,
  params: BookingRouteParams,
  life: Lifetime = createLifetime(),
) {
  const state = createCell<DetailsState>({
    preacher: '',
    staffId: undefined,
    suggestions: [],
    address: '',
    members: [newMember('')],
    totalMembers: params.totalMembers ?? 1,
    lastGotra: '',
    bookingId: undefined,
    successMessage: '',
    loader: false,
    successVisible: false,
  });
  let chosenName: string | null = null;
  /** Only the reply to the current text fills the suggestions. */
  let search = 0;
  let creating = false;

  function patchMember(index: number, patch: Partial<BookingMember>) {
    state.set((s) => ({ members: s.members.map((m, i) => (i === index ? { ...m, ...patch } : m)) }));
  }

  async function fetchPreacher(text: string) {
    const mine = ++search;
    // A text that is no longer the chosen name no longer names that preacher.
    const keepsChoice = chosenName !== null && text === chosenName;
    state.set({ preacher: text, ...(keepsChoice ? {} : { staffId: undefined }) });
    if (!keepsChoice) chosenName = null;
    if (text === '') {
      state.set({ suggestions: [] });
      return;
    }
    const session = await life.settle(sessionOf(ports));
    if (!session || mine !== search || params.storeId === undefined) return;
    const r = await life.settle(ports.api.staff(session.token, params.storeId, text));
    if (!r || mine !== search) return;
    const list = okData<{ storeStaffs?: unknown }>(r)?.storeStaffs;
    if (Array.isArray(list)) state.set({ suggestions: list as StoreStaffRecord[] });
  }

  async function book() {
    creating = true;
    try {
      const session = await life.settle(sessionOf(ports));
      if (!life.alive) return;
      if (!session) {
        state.set({ loader: false });
        return;
      }
      const s = state.get();
      const body: BookingRequest = {
        storeId: params.storeId as Id,
        userId: session.userId,
        booking_date: params.booking_date ?? '',
        slotId: params.slotId as Id,
        totalMembers: s.totalMembers,
        planId: params.planId as Id,
        // UTC minus local time: -330 in India.
        timeZome: -ports.zoneOffset(ports.now()),
        members: s.members,
        address: s.address,
        ...(s.staffId !== undefined ? { staffId: s.staffId } : {}),
      };
      const r = await life.settle(ports.api.create(session.token, body));
      if (!r) return;
      state.set({ loader: false });
      const later = (fn: () => void) => life.after(NO_NETWORK_DELAY_MS, fn);
      const data = okData<{ message?: string; bookedSlot?: { id?: Id } }>(r, CREATED);
      if (data?.bookedSlot?.id !== undefined) {
        state.set({ successVisible: true, successMessage: data.message ?? '', bookingId: data.bookedSlot.id });
      } else if (r.status === 900) later(() => ports.alert(NoNetwork));
      else if (r.status === 400) {
        // The server says which field it refused; a bare 400 keeps the general text.
        const message = refusalMessage(r) ?? TEXTS.invalid;
        later(() => ports.toast(message));
      } else if ([403, 409, 500].includes(r.status)) {
        const message = refusalMessage(r);
        if (message) later(() => ports.toast(message));
      } else {
        ports.alert('', replyOf(r).message ?? refusalMessage(r) ?? 'The booking could not be made.', [{ text: 'OK' }], {
          cancelable: false,
        });
      }
    } finally {
      creating = false;
    }
  }

  return {
    state,
    fetchPreacher,
    /** A tap on a suggestion. */
    rendername(staff: StoreStaffRecord) {
      search += 1;
      chosenName = staff.fullName;
      state.set({ preacher: staff.fullName, staffId: staff.id, suggestions: [] });
    },
    setAddress(text: string) {
      state.set({ address: text });
    },
    addFamilyMemberName(text: string, index: number) {
      // A name of blanks only is no name.
      patchMember(index, { name: text, status: text.trim() !== '' });
    },
    addFamilyMemberGotra(text: string, index: number) {
      patchMember(index, { gotra: text });
      state.set({ lastGotra: text });
    },
    onSelectFamilyGender(gender: MemberGender, index: number) {
      patchMember(index, { gender });
    },
    AddMember() {
      const s = state.get();
      if (s.members.length >= MAX_MEMBERS) return ports.toast(TEXTS.maxMembers);
      state.set({ members: [...s.members, newMember(s.lastGotra)], totalMembers: s.totalMembers + 1 });
    },
    SubtractMember() {
      const s = state.get();
      if (s.members.length <= 1) return ports.toast(TEXTS.minMembers);
      state.set({ members: s.members.slice(0, -1), totalMembers: s.totalMembers - 1 });
    },
    /** "Confirm Slot": the checks, then one creation at a time, and none once a booking is held. */
    boookingvalidCheck() {
      if (creating || state.get().bookingId !== undefined) return;
      const s = state.get();
      if (s.preacher === '') return ports.toast(TEXTS.noPreacher);
      if (s.address.trim() === '') return ports.toast(TEXTS.noAddress);
      const members = s.members.map((m) => (m.status && m.gotra === '' ? { ...m, gotra: s.lastGotra } : m));
      state.set({ members });
      const incomplete = members.filter((m) => !m.status);
      if (incomplete.length) {
        incomplete.forEach(() => ports.toast(TEXTS.incomplete));
        return;
      }
      creating = true;
      state.set({ loader: true });
      void book();
    },
    /** "OK" of the success modal, and the back button while it shows. */
    successOk() {
      const { bookingId, successVisible } = state.get();
      if (!successVisible) return;
      state.set({ successVisible: false });
      // The token takes the finished flow's place: no back, the browser's included, leads into it again.
      ports.popToTop();
      ports.navigate('Appointment', { slotScreen: 'YES', id: bookingId });
    },
    release: () => life.release(),
  };
}
