/**
 * The address book as the contact pickers show it: one entry per distinct
 * number, sorted by name. Plain TypeScript (no React Native), so the
 * benchmark runs it under Node.
 */

/** One address-book contact as the device layer reads it. */
export interface BookContact {
  name?: string | null;
  phoneNumbers: readonly string[];
}

/** One line of a picker's list. */
export interface DeviceContactEntry {
  name: string;
  /** one of the contact's numbers after `normaliseContactNumber` */
  number: string;
  /** the picker's selection flag; never uploaded */
  check?: boolean;
}

/** The body of the address-book upload, fields in this order. */
export interface ContactsSyncRequest {
  totalContacts: number;
  data: { name: string; number: string }[];
  device: string;
}

const STRIPPED = /\+91|[-() ]/g;

/**
 * The form the server keys numbers on: "+91", "-", blanks (U+0020) and
 * brackets deleted in one pass, then one leading "91" of a longer number.
 */
export function normaliseContactNumber(raw: string): string {
  const once = String(raw ?? '').replace(STRIPPED, '');
  return once.length > 10 && once.startsWith('91') ? once.slice(2) : once;
}

/**
 * The tracker picker's number key: blanks, brackets and '-' removed, then one
 * leading '+' and the leading zeros. Digits only, kept as text so long numbers
 * keep every digit; anything else gives no key (the entry is left out).
 */
export function trackerNumberKey(raw: string): string | null {
  const m = TRACKER_KEY.exec(String(raw ?? '').replace(TRACKER_STRIPPED, ''));
  return m ? m[1] : null;
}
const TRACKER_STRIPPED = /[\s()-]/g;
const TRACKER_KEY = /^\+?0*([1-9]\d*)$/;

/** Code-unit order, so capitals sort before small letters; equal names keep their order (sort is stable). */
function byName(a: DeviceContactEntry, b: DeviceContactEntry): number {
  if (a.name < b.name) return -1;
  if (a.name > b.name) return 1;
  return 0;
}

/**
 * One entry per distinct key: the name of the contact read last wins. A
 * number whose key is empty gives no entry; a nameless contact takes its number
 * as its name.
 */
export function buildContactList(
  contacts: readonly BookContact[],
  keyOf: (raw: string) => string | null = normaliseContactNumber,
): DeviceContactEntry[] {
  const names = new Map<string, string>();
  for (const contact of contacts) {
    for (const raw of contact.phoneNumbers ?? []) {
      const key = keyOf(raw);
      if (!key) continue;
      const name = contact.name && contact.name.trim() !== '' ? contact.name : key;
      names.set(key, name);
    }
  }
  const list: DeviceContactEntry[] = [];
  for (const [number, name] of names) list.push({ name, number });
  return list.sort(byName);
}

/** Whether the book must go to the server: only when its size differs from the stored count. */
export function uploadDue(count: number, stored: number | null | undefined): boolean {
  return typeof stored !== 'number' || !Number.isFinite(stored) || stored !== count;
}

/** The stored count as a number; anything else (absent, broken) is none. */
export function readStoredCount(raw: string | null | undefined): number | null {
  if (raw === null || raw === undefined) return null;
  try {
    const v = JSON.parse(raw);
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  } catch {
    // a broken value counts as none
  }
  return null;
}

export function syncRequest(list: readonly DeviceContactEntry[], device: string): ContactsSyncRequest {
  return {
    totalContacts: list.length,
    data: list.map((e) => ({ name: e.name, number: e.number })),
    device,
  };
}

/** Plain, case-insensitive substring: no character of the text is special. */
export function matchesSearch(name: string, text: string): boolean {
  return name.toLowerCase().includes(text.toLowerCase());
}
