import type { AddressComponent } from '../../core/maps';

/** The current place, from the first result of a reverse geocoding. */
export interface CurrentPlaceParts {
  streetNumber?: string;
  route?: string;
  sublocality1?: string;
  sublocality2?: string;
  sublocality3?: string;
  adminArea1?: string;
  adminArea2?: string;
}

const TYPES: [keyof CurrentPlaceParts, string][] = [
  ['streetNumber', 'street_number'],
  ['route', 'route'],
  ['sublocality1', 'sublocality_level_1'],
  ['sublocality2', 'sublocality_level_2'],
  ['sublocality3', 'sublocality_level_3'],
  ['adminArea1', 'administrative_area_level_1'],
  ['adminArea2', 'administrative_area_level_2'],
];

/** Each part is the long name of the component of its type; of several, the last wins. */
export function currentPlaceParts(components: readonly AddressComponent[] | undefined): CurrentPlaceParts {
  const parts: CurrentPlaceParts = {};
  for (const c of components ?? []) {
    for (const [field, type] of TYPES) if (c.types?.includes(type)) parts[field] = c.long_name;
  }
  return parts;
}

/** The place line: which parts show depends on which of street number, route and level-2 sublocality exist. */
export function placeLine(p: CurrentPlaceParts): string {
  let parts: (string | undefined)[];
  if (p.streetNumber || p.route) parts = [p.streetNumber, p.route, p.sublocality2 ?? p.sublocality1];
  else if (p.sublocality2) parts = [p.sublocality2, p.sublocality1];
  else if (p.sublocality3) parts = [p.sublocality3, p.sublocality1];
  else parts = [p.sublocality1, p.adminArea1];
  // A missing part is left out, with its comma.
  return parts.filter((x): x is string => !!x).join(', ');
}
