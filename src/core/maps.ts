import { callApi, classify, encodePathPart, getOutside, isOffline, STATUS_200 } from './api';
import { config } from './config';
import { log } from './log';

/**
 * The outside maps web service. Every reply that arrives is followed by one
 * usage record (`SdkUsageLog`) posted to the app server, naming the call site.
 *
 * These functions reject: on a failed request or a reply that is not JSON
 * (no usage record then), and `getLocationscordinate` / `getAddress` also when
 * the reply holds no route / no result (after the usage record). Every caller
 * awaits them inside its own error handling and keeps what it showed before.
 */

export interface SdkUsageLog {
  event: string;
  message: string;
}

/** The usage record of every call site of the maps web service. */
export const SdkUsageEvents = {
  directions_api_1: { event: 'directions_api_1', message: 'common func to generate directions' },
  geocode_api_3: { event: 'geocode_api_3', message: 'common geocode func' },
  geocode_api_1: { event: 'geocode_api_1', message: 'incident location' },
  geocode_api_2: { event: 'geocode_api_2', message: 'current location on tracking' },
  places_api_1: { event: 'places_api_1', message: 'search location on home map' },
  places_api_2: { event: 'places_api_2', message: 'search location on incident' },
  places_api_3: { event: 'places_api_3', message: 'choose destination' },
  places_api_5: { event: 'places_api_5', message: 'sos map' },
  places_api_6: { event: 'places_api_6', message: 'find location incident category' },
  distance_matrix_api_1: { event: 'distance_matrix_api_1', message: 'get estimatated time in track my trip' },
  distance_matrix_api_3: { event: 'distance_matrix_api_3', message: 'receiver estimated time' },
  distance_matrix_api_4: { event: 'distance_matrix_api_4', message: 'get estimatated time receiver 2' },
  distance_matrix_api_5: { event: 'distance_matrix_api_5', message: 'eta on sos map' },
} as const satisfies Record<string, SdkUsageLog>;

export type SdkUsageEvent = keyof typeof SdkUsageEvents;

/** Posts a usage record with the caller's token; nobody waits for it. */
export function postSdkUsageLog(record: SdkUsageLog, token: string | null | undefined): void {
  void callApi(record, 'googleSdkLogs', 'POST', token ?? '').then((r) => {
    if (classify(r, STATUS_200).kind === 'ok') log.debug('sdk usage logged', record.event);
  });
}

export class MapServiceError extends Error {
  constructor(
    /** network: no parsed reply; no-result: a reply without a route or result. */
    readonly kind: 'network' | 'no-result',
    /** The service's own status text, when a reply arrived. */
    readonly serviceStatus?: string,
  ) {
    super(kind === 'network' ? 'maps service unreachable' : `maps service: ${serviceStatus ?? 'no result'}`);
    this.name = 'MapServiceError';
  }
}

export type Coordinate = number | string;
export interface Point {
  latitude: Coordinate;
  longitude: Coordinate;
}

/** Latitude, a comma and longitude, each as the number writes itself. */
export function formatPoint(latitude: Coordinate, longitude: Coordinate): string {
  return `${encodePathPart(latitude)},${encodePathPart(longitude)}`;
}

const points = (list: Point | Point[]) =>
  (Array.isArray(list) ? list : [list]).map((p) => formatPoint(p.latitude, p.longitude)).join('|');

/** One GET of the service; the usage record follows the parsed reply. */
async function request<T>(
  service: string,
  query: string,
  usage: SdkUsageLog,
  token: string | null | undefined,
): Promise<T> {
  const url = `${config.mapsUrl}${service}/json?${query}&key=${encodePathPart(config.googleKey)}`;
  // The address (and so the key) never reaches the log: failures log the path only.
  const result = await getOutside<T>(url);
  if (isOffline(result)) throw new MapServiceError('network');
  const reply = result.data as T;
  postSdkUsageLog(usage, token);
  return reply;
}

interface TextValue {
  text: string;
  value: number;
}
export interface DirectionsReply {
  status: string;
  routes: { overview_polyline: { points: string }; legs?: { distance: TextValue; duration: TextValue }[] }[];
  [k: string]: unknown;
}
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}
export interface GeocodeResult {
  formatted_address: string;
  address_components: AddressComponent[];
  geometry: { location: { lat: number; lng: number } };
  place_id: string;
  types: string[];
}
export interface GeocodeReply {
  status: string;
  results: GeocodeResult[];
  [k: string]: unknown;
}
export interface PlaceSearchResult {
  name: string;
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  place_id: string;
  [k: string]: unknown;
}
export interface PlaceSearchReply {
  status: string;
  results: PlaceSearchResult[];
  [k: string]: unknown;
}
export interface PlaceDetailsReply {
  status: string;
  result?: { address_components: AddressComponent[]; name?: string; formatted_address?: string; [k: string]: unknown };
  [k: string]: unknown;
}
export interface DistanceMatrixElement {
  status: string;
  distance?: TextValue;
  duration?: TextValue;
}
export interface DistanceMatrixReply {
  status: string;
  rows: { elements: DistanceMatrixElement[] }[];
  [k: string]: unknown;
}

/** The services of the maps provider, each reply followed by the caller's usage record. */
export const MapWebService = {
  directions(
    args: { origin: Point; destination: Point; mode?: string },
    usage: SdkUsageLog,
    token: string | null | undefined,
  ): Promise<DirectionsReply> {
    const q = `origin=${points(args.origin)}&destination=${points(args.destination)}&mode=${encodePathPart(args.mode ?? '')}`;
    return request('directions', q, usage, token);
  },
  reverseGeocode(point: Point, usage: SdkUsageLog, token: string | null | undefined): Promise<GeocodeReply> {
    return request('geocode', `latlng=${points(point)}`, usage, token);
  },
  /** A text the user typed, found as places. */
  placeTextSearch(input: string, usage: SdkUsageLog, token: string | null | undefined): Promise<PlaceSearchReply> {
    return request('place/textsearch', `input=${encodePathPart(input)}&inputtype=textquery`, usage, token);
  },
  placeDetails(placeId: string, usage: SdkUsageLog, token: string | null | undefined): Promise<PlaceDetailsReply> {
    return request('place/details', `place_id=${encodePathPart(placeId)}`, usage, token);
  },
  distanceMatrix(
    args: { origins: Point | Point[]; destinations: Point | Point[]; mode?: string },
    usage: SdkUsageLog,
    token: string | null | undefined,
  ): Promise<DistanceMatrixReply> {
    const mode = args.mode !== undefined ? `&mode=${encodePathPart(args.mode)}` : '';
    return request(
      'distancematrix',
      `origins=${points(args.origins)}&destinations=${points(args.destinations)}${mode}`,
      usage,
      token,
    );
  },
};

/**
 * A route between two points, as the provider's encoded overview polyline.
 * Rejects with a `MapServiceError` (see the module comment): await it inside
 * the caller's own error handling.
 */
export async function getLocationscordinate(
  originLat: Coordinate,
  originLng: Coordinate,
  destinationLat: Coordinate,
  destinationLng: Coordinate,
  mode: string,
  token: string | null | undefined,
): Promise<string> {
  log.debug('directions asked', `${originLat},${originLng}`, '->', `${destinationLat},${destinationLng}`);
  const reply = await MapWebService.directions(
    {
      origin: { latitude: originLat, longitude: originLng },
      destination: { latitude: destinationLat, longitude: destinationLng },
      mode,
    },
    SdkUsageEvents.directions_api_1,
    token,
  );
  const encoded = reply?.routes?.[0]?.overview_polyline?.points;
  if (typeof encoded !== 'string') throw new MapServiceError('no-result', reply?.status);
  return encoded;
}

/**
 * The address of a point (the first result's formatted address).
 * Rejects with a `MapServiceError`: await it inside the caller's own error handling.
 */
export async function getAddress(
  latitude: Coordinate,
  longitude: Coordinate,
  token: string | null | undefined,
): Promise<string> {
  const reply = await MapWebService.reverseGeocode({ latitude, longitude }, SdkUsageEvents.geocode_api_3, token);
  const address = reply?.results?.[0]?.formatted_address;
  if (typeof address !== 'string') throw new MapServiceError('no-result', reply?.status);
  return address;
}
