/**
 * The initials an avatar shows without a picture: the first character of a
 * one-part name, else the first characters of the first and the last part.
 * Parts are separated by single blanks, after trimming.
 */
export function getInitials(name: string | null | undefined): string {
  if (!name) return '';
  const parts = name.trim().split(' ');
  const first = (part: string | undefined) => Array.from(part ?? '')[0] ?? '';
  if (parts.length === 1) return first(parts[0]).toUpperCase();
  return (first(parts[0]) + first(parts[parts.length - 1])).toUpperCase();
}

/** The same rule under the name the contact, news and ranking screens use. */
export const nameInitials = getInitials;
