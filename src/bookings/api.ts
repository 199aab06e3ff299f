/*
 * Turns booking actions into HTTP calls: each function fills an address, picks the method and
 * passes the caller's token on to callApi. Coordinates become plain decimal text first, then pass
 * through encodePathPart like the other path values. Replies come back as a raw ApiResult, so
 * judging the status and unwrapping the data is left to the caller.
 */
import { type ApiResult, callApi, encodePathPart } from '../core/api';
import type { Id } from '../core/routeParams';
import type { BookingRequest } from './records';

/** A coordinate as a plain decimal in its shortest exact form (28.7041, not 28.704100). */
export function coordinateText(n: number): string {
  const text = String(n);
  // String() switches to exponent form for very small numbers, so 1e-7 would read "1e-7" in the
  // address. Here toFixed(8) gives "0.00000010", and dropping the trailing zero leaves
  // "0.0000001".
  return /e/i.test(text) ? n.toFixed(8).replace(/\.?0+$/, '') : text;
}

/** One request function per endpoint of the booking service. */
export interface BookingApi {
  stores(
    token: string,
    at: { latitude: number; longitude: number },
    page: { skip: number; limit: number; distance: number },
  ): Promise<ApiResult>;
  upcoming(token: string, userId: Id): Promise<ApiResult>;
  history(token: string, userId: Id): Promise<ApiResult>;
  plans(token: string, storeId: Id): Promise<ApiResult>;
  slots(token: string, storeId: Id, date: string): Promise<ApiResult>;
  availability(token: string, storeId: Id, date: string, startTime: string): Promise<ApiResult>;
  staff(token: string, storeId: Id, name: string): Promise<ApiResult>;
  create(token: string, body: BookingRequest): Promise<ApiResult>;
  details(token: string, bookingId: Id): Promise<ApiResult>;
  cancel(token: string, bookingId: Id): Promise<ApiResult>;
}

/**
 * Ids, dates, times and names placed in an address pass through this; the numbers skip, limit and
 * distance are written as they are.
 */
const e = encodePathPart;

export const bookingApi: BookingApi = {
  stores: (token, at, page) =>
    callApi(
      null,
      `tolvo/stores/lat/${e(coordinateText(at.latitude))}/lng/${e(coordinateText(at.longitude))}/?skip=${page.skip}&limit=${page.limit}&distance=${page.distance}`,
      'GET',
      token,
    ),
  upcoming: (token, userId) => callApi(null, `tolvo/user/${e(userId)}/upcomingBooking`, 'GET', token),
  history: (token, userId) => callApi(null, `tolvo/user/${e(userId)}/bookingHistory`, 'GET', token),
  plans: (token, storeId) => callApi(null, `tolvo/stores/${e(storeId)}/plan`, 'GET', token),
  slots: (token, storeId, date) => callApi(null, `tolvo/stores/${e(storeId)}/slots/?date=${e(date)}`, 'GET', token),
  availability: (token, storeId, date, startTime) =>
    callApi(null, `tolvo/stores/${e(storeId)}/slotAvailability/date/${e(date)}/time/${e(startTime)}`, 'GET', token),
  staff: (token, storeId, name) => callApi(null, `tolvo/${e(storeId)}/staff-user?name=${e(name)}`, 'GET', token),
  create: (token, body) => callApi(body, 'tolvo/user/booking', 'POST', token),
  details: (token, bookingId) => callApi(null, `tolvo/user/booking/${e(bookingId)}`, 'GET', token),
  // The id travels in the PATCH body, not in the path as it does for details.
  cancel: (token, bookingId) => callApi({ bookingId }, 'tolvo/booking/cancel', 'PATCH', token),
};
