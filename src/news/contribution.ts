/*
 * Loads and formats what a user's contribution screen shows. A tab's load reads the session token,
 * asks the server for the given path and puts the rows and the points total in a cell that its
 * view can follow. The lifetime decides whether a late reply still counts, so stop belongs to the
 * tab's teardown. The other functions are pure: they turn dates, places and row lists into the
 * text and grid layout to display.
 */
import { classify, STATUS_200 } from '../core/api';
import { createCell } from '../core/cell';
import { createLifetime } from '../core/lifetime';
import { deviceZoneOffset, localFields, type ZoneOffset } from '../core/zoneOffset';
import { alertOffline, type NewsPorts } from './ports';
import { daysSince, MONTH_NAMES } from './storyAge';

export interface ContributionPlaceRecord {
  address?: string;
  cityName?: string;
  createdAt?: string;
  rating?: number;
  ratingType?: string;
  points?: number;
}
export interface ContributionIncidentRecord {
  id: string | number;
  image?: string;
}
export interface ContributionCommunityRecord {
  message?: string;
  createdAt?: string;
  points?: number;
}

/** The age label of a contribution: "Today", "n days ago" up to 10 days, else the date. */
export function contributionAge(createdAt: unknown, now: number, offset: ZoneOffset = deviceZoneOffset): string {
  const days = daysSince(createdAt, now, offset);
  // A date for which daysSince has no answer gives an empty label, so the fallback below never
  // formats it.
  if (days === null) return '';
  // A date after today (a clock ahead of the device's) reads as today.
  if (days <= 0) return 'Today';
  // The limit is inclusive: 10 gives "10 days ago", while 11 goes on to a date made of day, month
  // name and year.
  if (days <= 10) return `${days} days ago`;
  const local = localFields(Date.parse(String(createdAt)), offset);
  // The UTC getters read the fields as localFields set them for the given offset; the plain
  // getters would apply the device's own zone on top.
  return `${local.getUTCDate()} ${MONTH_NAMES[local.getUTCMonth()]} ${local.getUTCFullYear()}`;
}

/** The text shared with a rated place. */
export function ratedPlaceShareText(p: ContributionPlaceRecord): string {
  return `${p.address ?? ''} was rated ${p.rating ?? ''}/5 as ${p.ratingType ?? ''} on ORLUN,  your personal safety app. Rate places around you to make your city safer!.\n\nDownload the Orlun App now! - `;
}

export interface ContributionTabState<T> {
  loading: boolean;
  rows: T[];
  total: string | number;
}

/**
 * One contribution tab's load. A reply that comes after the tab's body went
 * (the user switched tabs or left) is dropped.
 */
export function createContributionTab<T>(
  path: string,
  ports: NewsPorts,
  opts: { spinner: boolean } = { spinner: true },
) {
  const cell = createCell<ContributionTabState<T>>({ loading: opts.spinner, rows: [], total: '' });
  const life = createLifetime(ports.schedule);
  return {
    ...cell,
    async load() {
      const token = (await ports.readSession())?.token ?? '';
      // Checked after each wait, because the tab can be stopped during either one; here it also
      // spares the request.
      if (!life.alive) return;
      const result = await ports.callApi({}, path, 'GET', token);
      if (!life.alive) return;
      const outcome = classify(result, STATUS_200);
      if (outcome.kind === 'ok') {
        const rows = Array.isArray(outcome.data) ? (outcome.data as T[]) : [];
        // The total sits beside the data in the reply, not inside it. A total of 0 is kept, and
        // just a missing one becomes ''.
        const total = outcome.reply.totalPoints as number | undefined;
        return cell.set({ loading: false, rows, total: total ?? '' });
      }
      // With the spinner on, a failure must end the loading state and leaves an empty tab. Without
      // it the cell stays untouched, so rows from an earlier load remain.
      if (opts.spinner) cell.set({ loading: false, rows: [], total: '' });
      if (outcome.kind === 'offline') alertOffline(ports);
    },
    stop() {
      life.release();
    },
  };
}

/** Rows of a grid of `columns` cells, filled row by row. */
export function gridRows<T>(items: readonly T[], columns = 3): T[][] {
  const rows: T[][] = [];
  // The last row may be shorter: 4 items in 3 columns give rows of 3 and 1, and no items give no
  // rows. The column count must be above zero, or the index would never advance.
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

export const RescueSamples = {
  total: 18,
  rows: [
    { name: 'Kavita Sharma', date: '22-01-2020', rewardCoin: 10, profilePicture: '', address: 'Indiranagar' },
    { name: 'Rohan Gupta', date: '12-01-2020', rewardCoin: 10, profilePicture: '', address: 'Indiranagar' },
    { name: 'Sneha Pillai', date: '12-09-2019', rewardCoin: 10, profilePicture: '', address: 'Indiranagar' },
    { name: 'Vikram Rao', date: '29-05-2019', rewardCoin: 10, profilePicture: '', address: 'Indiranagar' },
    { name: 'Neha Joshi', date: '12-05-2019', rewardCoin: 10, profilePicture: '', address: 'Indiranagar' },
  ],
} as const;
