/*
 * Loads visited zones into a cell and turns their timestamps into display text. A load reads the
 * session token, calls the API, then replaces the list or shows the refusal's message as a device
 * toast. Lifetime checks after the awaits stop a departed screen from being updated.
 */
import { createCell } from '../core/cell';
import type { Lifetime } from '../core/lifetime';
import { type CovidPorts, tokenOf } from './ports';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2:05 PM on May 3,2020", in the phone's local time; "" for a text that is no date. */
export function visitTimeText(createdAt: string): string {
  const d = new Date(createdAt);
  // Date does not throw on unreadable text; it yields NaN as its time.
  if (Number.isNaN(d.getTime())) return '';
  const h = d.getHours();
  // Hours 0 and 12 both read 12. For 14:05, 14 % 12 gives 2 and the result starts "2:05 PM".
  const hour = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${h < 12 ? 'AM' : 'PM'} on ${MONTHS[d.getMonth()]} ${d.getDate()},${d.getFullYear()}`;
}

export interface VisitedZoneRecord {
  containmentZoneName: string;
  district: string;
  createdAt: string;
}

export const HISTORY_LANGUAGE = 'en';

/** The visited containment zones, loaded on mount and on every focus. */
export function createVisitHistory(
  ports: Pick<CovidPorts, 'readSession' | 'callApi' | 'systemToast'>,
  lifetime: Lifetime,
) {
  const cell = createCell<{ zones: VisitedZoneRecord[] }>({ zones: [] });
  return {
    cell,
    async getTravelHistory() {
      const token = tokenOf(await ports.readSession());
      if (!lifetime.alive) return;
      const result = await ports.callApi(
        undefined,
        `employees/visitedContainmentZones?lang=${HISTORY_LANGUAGE}`,
        'GET',
        token,
      );
      // A reply whose data is plain text ends here silently, leaving the earlier zones in place.
      if (!lifetime.alive || typeof result.data !== 'object') return;
      const body = result.data as { visitedZones?: unknown; error?: { message?: unknown }; message?: unknown };
      if (result.status === 200) {
        if (Array.isArray(body.visitedZones)) cell.set({ zones: body.visitedZones as VisitedZoneRecord[] });
      } else if (result.status === 400 || result.status === 500) {
        // The nested error message wins over the top-level one. Statuses other than 200, 400 and
        // 500 show nothing.
        const text = typeof body.error?.message === 'string' ? body.error.message : body.message;
        if (typeof text === 'string' && text) ports.systemToast(text);
      }
    },
  };
}
