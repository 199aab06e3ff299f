/**
 * The 12-hour form of a 24-hour time text ("09:05:00" gives "9:05 AM"):
 * seconds dropped, 24 counted as midnight. The slot grid asks for lower-case
 * suffixes. A text without ":" shows empty.
 */
export function getTimeinfo(time: string | null | undefined, opts: { lowerCase?: boolean } = {}): string {
  if (typeof time !== 'string') return '';
  const colon = time.indexOf(':');
  if (colon < 0) return '';
  const hour = Number(time.slice(0, colon));
  const minutes = time.slice(colon + 1, colon + 3);
  if (!Number.isInteger(hour) || time.slice(0, colon).trim() === '') return '';
  const suffix = hour < 12 || hour === 24 ? 'AM' : 'PM';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${minutes} ${opts.lowerCase ? suffix.toLowerCase() : suffix}`;
}

/** Opening hours of a store card: "9:00 AM - 9:30 PM". */
export function storeHours(open: string | undefined, close: string | undefined): string {
  return `${getTimeinfo(open)} - ${getTimeinfo(close)}`;
}
