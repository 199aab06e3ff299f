import { replyOf } from '../core/api';
import { createCell } from '../core/cell';
import { createLifetime, type Lifetime } from '../core/lifetime';
import type { BookingRouteParams, Id } from '../core/routeParams';
import { localFields } from '../core/zoneOffset';
import { type BookingPorts, okData, sessionOf, showFlowFailure } from './ports';
import type { BookingErrorRecord, BookingSlotRecord, SlotAvailabilityRecord } from './records';

export interface DateChip {
  /** "Tue" */
  day: string;
  /** "29" */
  dateLabel: string;
  /** "December" */
  month: string;
  /** sent to the server: "2026-12-29" */
  date: string;
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Today and tomorrow by the device's calendar. */
export function dateChips(now: number, zoneOffset: (ms: number) => number): DateChip[] {
  return [0, 1].map((d) => {
    const at = now + d * 86_400_000;
    const f = localFields(at, zoneOffset);
    return {
      day: DAYS[f.getUTCDay()],
      dateLabel: String(f.getUTCDate()),
      month: MONTHS[f.getUTCMonth()],
      date: f.toISOString().slice(0, 10),
    };
  });
}

export interface SlotState {
  chips: DateChip[];
  selectedChip: number;
  slots: BookingSlotRecord[];
  /** start time of the highlighted slot */
  selectedStart: string | null;
  /** the checked slot's id on this date; "" when none */
  slotId: Id | '';
  showAvailability: boolean;
  netCount: number | null;
  totalCount: number | null;
  errorText: string;
  errorImage: string;
  loading: boolean;
}

export const SLOT_NOT_AVAILABLE = 'This Slot is not available';
export const SLOT_FULL = 'This Slot is full';
export const NO_SLOT = 'No slot available';
export const SELECT_SLOT = 'Select slot to continue';

/** The slot choice: a date, its slots, and the availability check of the tapped one. */
export function createSlotController(
  ports: Pick<BookingPorts, 'api' | 'readSession' | 'navigate' | 'toast' | 'alert' | 'log' | 'now' | 'zoneOffset'>,
  params: BookingRouteParams,
  life: Lifetime = createLifetime(),
) {
  const chips = dateChips(ports.now(), ports.zoneOffset);
  const state = createCell<SlotState>({
    chips,
    selectedChip: 0,
    slots: [],
    selectedStart: null,
    slotId: '',
    showAvailability: false,
    netCount: null,
    totalCount: null,
    errorText: '',
    errorImage: '',
    loading: false,
  });
  /** The latest request wins; an earlier reply changes nothing. */
  let request = 0;
  /** Left for a later screen: what it showed may have been booked meanwhile. */
  let away = false;
  const date = () => state.get().chips[state.get().selectedChip].date;
  const cleared = { slotId: '' as const, showAvailability: false, netCount: null, totalCount: null };

  async function getSlot() {
    const mine = ++request;
    state.set({ loading: true });
    const session = await life.settle(sessionOf(ports));
    if (!life.alive || mine !== request) return;
    if (!session || params.storeID === undefined) return state.set({ loading: false });
    const r = await life.settle(ports.api.slots(session.token, params.storeID, date()));
    if (!r || mine !== request) return;
    const results = okData<{ results?: unknown }>(r)?.results;
    if (Array.isArray(results)) {
      state.set({ loading: false, slots: results as BookingSlotRecord[], ...cleared });
      return;
    }
    const error = (replyOf(r) as BookingErrorRecord).error;
    state.set({
      loading: false,
      slots: [],
      ...cleared,
      ...(r.status === 900 ? {} : { errorText: error?.text ?? '', errorImage: error?.imageUrl ?? '' }),
    });
    showFlowFailure(r, ports, life);
  }

  async function checkSlot(startTime: string) {
    const mine = ++request;
    state.set({ loading: true });
    const session = await life.settle(sessionOf(ports));
    if (!life.alive || mine !== request) return;
    if (!session || params.storeID === undefined) return state.set({ loading: false });
    const r = await life.settle(ports.api.availability(session.token, params.storeID, date(), startTime));
    if (!r || mine !== request) return;
    const result = okData<{ result?: SlotAvailabilityRecord }>(r)?.result;
    if (result) {
      state.set({
        loading: false,
        showAvailability: true,
        netCount: result.net_count,
        totalCount: result.total_count,
        slotId: result.id,
      });
      // A full slot stays chosen: the booking service decides.
      if (result.isSlotFull === 1 || result.isSlotFull === true) ports.toast(SLOT_FULL);
      return;
    }
    // After a failed check nothing is chosen.
    state.set({ loading: false, selectedStart: null, ...cleared });
    showFlowFailure(r, ports, life);
  }

  return {
    state,
    getSlot,
    dateSelected(index: number) {
      if (!state.get().chips[index]) return;
      state.set({ selectedChip: index, selectedStart: null, ...cleared });
      void getSlot();
    },
    SelectedSLot(slot: BookingSlotRecord) {
      if (slot.isSlotFull !== false) {
        ports.toast(SLOT_NOT_AVAILABLE);
        return;
      }
      // The earlier slot's id and counts never stand for this one.
      state.set({ selectedStart: slot.start_time, ...cleared });
      void checkSlot(slot.start_time);
    },
    boookingvalidCheck() {
      const s = state.get();
      if (s.slots.length === 0) return ports.toast(NO_SLOT);
      if (s.slotId === '') return ports.toast(SELECT_SLOT);
      ports.navigate('adddetails', {
        storeId: params.storeID,
        booking_date: date(),
        slotId: s.slotId,
        totalMembers: params.numberOfMember ?? 1,
        planId: params.planID,
      });
    },
    /** Another screen came over this one. */
    left() {
      away = true;
    },
    /** Shown again after `left`: the slots and their places are reloaded and nothing stays chosen. */
    shown() {
      if (!away) return;
      away = false;
      state.set({ selectedStart: null, ...cleared });
      void getSlot();
    },
    release: () => life.release(),
  };
}
