import { createCell } from '../core/cell';
import { createLifetime } from '../core/lifetime';
import { log } from '../core/log';
import { MapServiceError, MapWebService, type PlaceSearchResult, SdkUsageEvents } from '../core/maps';
import type { IncidentPlaceParams } from '../core/routeParams';
import type { NewsPorts } from './ports';

export const MIN_SEARCH_LENGTH = 3;

export interface PlaceSearchState {
  /** The text in the field. */
  value: string;
  /** The last text searched, or the chosen place's name and address. */
  searchtxt: string;
  /** null until the first search answered, and after the cross. */
  results: PlaceSearchResult[] | null;
  /** The text `results` answer. */
  resultsFor: string;
  /** The latest search found no connection: the list says so instead of showing rows. */
  offline: boolean;
  listShown: boolean;
  token: string;
  /** The address of the stored position, found at mount; kept only. */
  currentAddress: string;
}

export interface MapsPort {
  placeTextSearch: typeof MapWebService.placeTextSearch;
  reverseGeocode: typeof MapWebService.reverseGeocode;
  placeDetails: typeof MapWebService.placeDetails;
}

/** The route parameters of the headline step for one suggestion. */
export function placeParams(place: PlaceSearchResult): IncidentPlaceParams {
  return {
    lat: place.geometry.location.lat,
    lng: place.geometry.location.lng,
    address: `${place.name}, ${place.formatted_address}`,
    shortAddress: place.name,
    placeId: place.place_id,
  };
}

/** Reads the stored map region's position; null when none is stored or it does not read. */
export async function storedPosition(
  ports: Pick<NewsPorts, 'readItem'>,
): Promise<{ latitude: number; longitude: number } | null> {
  try {
    const v = JSON.parse((await ports.readItem('location')) ?? 'null') as { latitude?: unknown; longitude?: unknown };
    const latitude = Number(v?.latitude);
    const longitude = Number(v?.longitude);
    return v && Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
  } catch {
    return null;
  }
}

/** The place step: typed text searched from three characters on, a suggestion chosen. */
export function createPlaceSearch(ports: NewsPorts, maps: MapsPort = MapWebService) {
  const cell = createCell<PlaceSearchState>({
    value: '',
    searchtxt: '',
    results: null,
    resultsFor: '',
    offline: false,
    listShown: false,
    token: '',
    currentAddress: '',
  });
  let latest = 0;
  const life = createLifetime(ports.schedule);

  return {
    ...cell,
    async mount() {
      ports.track('add_incident_location_opened');
      const token = (await ports.readSession())?.token ?? '';
      cell.set({ token });
      const position = await storedPosition(ports);
      if (!position) return;
      try {
        const reply = await maps.reverseGeocode(position, SdkUsageEvents.geocode_api_1, token);
        if (life.alive) cell.set({ currentAddress: reply?.results?.[0]?.formatted_address ?? '' });
      } catch (e) {
        log.info('incident location not found', e instanceof Error ? e.name : 'error');
      }
    },
    async type(text: string) {
      cell.set((s) => ({ value: text, listShown: s.results !== null || s.offline }));
      ports.track('click_on_incident_location');
      if (text.length < MIN_SEARCH_LENGTH) return;
      latest += 1;
      const mine = latest;
      // While it is searched, the places of the text typed so far stay; those of another text go.
      cell.set((s) => ({
        searchtxt: text,
        ...(s.results !== null && !text.startsWith(s.resultsFor) ? { results: null } : {}),
      }));
      try {
        const reply = await maps.placeTextSearch(text, SdkUsageEvents.places_api_2, cell.get().token);
        // Only the latest search's reply counts: an older one would show places of a text no longer typed.
        if (!life.alive || mine !== latest) return;
        const results = Array.isArray(reply?.results) ? reply.results : [];
        cell.set({ results, resultsFor: text, offline: false, listShown: true });
      } catch (e) {
        log.info('place search failed', e instanceof Error ? e.name : 'error');
        if (!life.alive || mine !== latest) return;
        // The places of an earlier text would pass for this one's: none are shown, and the list says why.
        const offline = e instanceof MapServiceError && e.kind === 'network';
        cell.set({ results: offline ? null : [], resultsFor: text, offline, listShown: true });
      }
    },
    /** The cross: the text and the list go, and a search still on its way is dropped. */
    clear() {
      latest += 1;
      cell.set({ value: '', searchtxt: '', results: null, resultsFor: '', offline: false, listShown: false });
    },
    choose(place: PlaceSearchResult) {
      ports.track('select_incident_location');
      cell.set({ searchtxt: `${place.name}, ${place.formatted_address}`, listShown: false });
      ports.navigate('incidentCategory', placeParams(place));
    },
    stop() {
      life.release();
    },
  };
}
