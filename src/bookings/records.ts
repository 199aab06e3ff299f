import type { Id } from '../core/routeParams';

export type { BookingRouteParams } from '../core/routeParams';

/** One listed store, an element of `listOfStores`. */
export interface BookingStoreRecord {
  id: Id;
  name: string;
  /** kilometres from the asked position */
  distance: number | string;
  image_url?: string | null;
  rating?: number;
  open_time?: string;
  close_time?: string;
}

/** One booking as the two bookings lists return it. */
export interface BookingListItem {
  id: Id;
  date: string;
  name: string;
  address: string;
  /** upcoming list only */
  slot_entry_time?: string;
  /** history only */
  entry_time?: string;
  /** history only */
  status?: string;
}

/** The failure reply of the booking service. */
export interface BookingErrorRecord {
  error?: { message?: string; text?: string; imageUrl?: string };
}

export interface BookingPlanRecord {
  id: Id;
  title: string;
  amount: number | string;
  description: string;
  image?: string;
}

export interface BookingSlotRecord {
  start_time: string;
  end_time: string;
  isSlotFull: boolean;
}

export interface SlotAvailabilityRecord {
  id: Id;
  net_count: number;
  total_count: number;
  isSlotFull: number | boolean;
}

export interface StoreStaffRecord {
  id: Id;
  fullName: string;
}

export type MemberGender = 'Male' | 'Female';

export interface BookingMember {
  name: string;
  gotra: string;
  gender: MemberGender;
  /** the name holds more than blanks */
  status: boolean;
}

/** The body of the booking creation; `timeZome` is spelled as the service reads it. */
export interface BookingRequest {
  storeId: Id;
  userId: Id;
  booking_date: string;
  slotId: Id;
  totalMembers: number;
  planId: Id;
  timeZome: number;
  members: BookingMember[];
  staffId?: Id;
  address: string;
}

export interface BookingDetailsRecord {
  id: Id;
  booking_code: string;
  qrcode_url?: string;
  store_id: Id;
  store_name: string;
  store_address: string;
  user_name: string;
  total_members: number;
  booking_date: string;
  slot_entry_time: string;
  slot_exit_time: string;
  stream_link?: string;
  payment: number;
  staff_name?: string;
  staff_number?: string;
  staff_message?: string;
}
