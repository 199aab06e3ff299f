import { deviceZoneOffset, localDayNumber, localFields, type ZoneOffset } from '../core/zoneOffset';

export const MONTH_NAMES = [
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
] as const;

/** feed: a date after four weeks; months: months after four weeks. */
export type StoryAgeForm = 'feed' | 'months';

/** Whole local calendar days from the creation day to today; null for a time that does not parse. */
export function daysSince(createdAt: unknown, now: number, offset: ZoneOffset = deviceZoneOffset): number | null {
  const at = typeof createdAt === 'number' ? createdAt : Date.parse(String(createdAt ?? ''));
  if (!Number.isFinite(at)) return null;
  return localDayNumber(now, offset) - localDayNumber(at, offset);
}

const unit = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** The age text of a story (or of a rated place). */
export function StoryAgeText(
  createdAt: unknown,
  form: StoryAgeForm,
  now: number,
  offset: ZoneOffset = deviceZoneOffset,
): string {
  const days = daysSince(createdAt, now, offset);
  if (days === null || days < 0) return '';
  if (days === 0) return 'Today';
  if (days === 1) return '1 day';
  if (days <= 6) return `${days} days`;
  if (days <= 28) return unit(Math.round(days / 7), 'week');
  if (form === 'months') return unit(Math.round(days / 28), 'month');
  const at = typeof createdAt === 'number' ? createdAt : Date.parse(String(createdAt));
  const local = localFields(at, offset);
  return `${local.getUTCDate()} ${MONTH_NAMES[local.getUTCMonth()]} ${local.getUTCFullYear()}`;
}
