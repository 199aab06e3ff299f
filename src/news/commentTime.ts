import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** The formatter's words that read better as the app says them. */
const REPLACED: Record<string, string> = {
  'a few seconds ago': 'Just now',
  'in a few seconds': 'Just now',
  'an hour ago': '1 hour ago',
  'a day ago': 'Yesterday',
};

/** How long ago a comment was made, from the formatter's standard bands; '' for a time that does not read. */
export function commentTimeText(createdAt: unknown, now: number): string {
  const at = Date.parse(String(createdAt ?? ''));
  if (!Number.isFinite(at)) return '';
  const text = dayjs(Math.floor(at / 1000) * 1000).from(dayjs(now));
  return REPLACED[text] ?? text;
}
