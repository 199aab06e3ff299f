/** Minutes east of UTC at an instant; the device's zone by default. */
export type ZoneOffset = (ms: number) => number;
export const deviceZoneOffset: ZoneOffset = (ms) => -new Date(ms).getTimezoneOffset();

export const DAY_MS = 86_400_000;

/** The number of the local calendar day an instant falls on (days since 1970-01-01 in that zone). */
export function localDayNumber(ms: number, offset: ZoneOffset = deviceZoneOffset): number {
  return Math.floor((ms + offset(ms) * 60_000) / DAY_MS);
}

/** The instant shifted so that its UTC fields read as the local date and time. */
export function localFields(ms: number, offset: ZoneOffset = deviceZoneOffset): Date {
  return new Date(ms + offset(ms) * 60_000);
}
