/*
 * Runs the headline step of posting a story. Two things go on side by side: the user types a
 * headline, and a place lookup finds an area name for the chosen place. Both end up in one cell,
 * from which the checked draft is built and passed to the next screen. The step does not wait for
 * the lookup, so the draft's address is empty if no name has been found by then.
 */
import { createCell } from '../core/cell';
import { createLifetime } from '../core/lifetime';
import { log } from '../core/log';
import { type AddressComponent, SdkUsageEvents } from '../core/maps';
import type { IncidentDraftParams, IncidentPlaceParams } from '../core/routeParams';
import type { MapsPort } from './placeSearch';
import type { NewsPorts } from './ports';

export const HEADLINE_MAX = 20;
export const HeadlineTexts = {
  empty: 'Please Enter News Story Headline.',
  tooLong: "News Story Headline Can't be more then 20 character",
} as const;

/**
 * Matched against a component's first type only.
 */
const AREA_TYPES = new Set(['administrative_area_level_1', 'locality']);

/** The preferred (last state or locality) and fallback (last other) names of a place's components. */
export function areaCandidates(components: readonly AddressComponent[] | undefined): {
  preferred: string;
  fallback: string;
} {
  let preferred = '';
  let fallback = '';
  for (const c of components ?? []) {
    // Later components overwrite earlier ones. A locality "Bengaluru", then a level 1 area
    // "Karnataka", then a country "India" give preferred "Karnataka" and fallback "India". A match
    // without a name resets the value to ''.
    if (AREA_TYPES.has(c?.types?.[0] ?? '')) preferred = c.long_name ?? '';
    else fallback = c?.long_name ?? '';
  }
  return { preferred, fallback };
}

export interface HeadlineState {
  headline: string;
  preferred: string;
  fallback: string;
  token: string;
}

/** The headline step: a headline of at most 20 characters, and the place's area looked up meanwhile. */
export function createHeadlineStep(
  place: IncidentPlaceParams,
  ports: Pick<NewsPorts, 'readSession' | 'navigate' | 'systemToast'>,
  maps: Pick<MapsPort, 'placeDetails'>,
) {
  const cell = createCell<HeadlineState>({ headline: '', preferred: '', fallback: '', token: '' });
  const life = createLifetime();
  return {
    ...cell,
    async findlocation() {
      const token = (await ports.readSession())?.token ?? '';
      cell.set({ token });
      try {
        const reply = await maps.placeDetails(place.placeId, SdkUsageEvents.places_api_6, token);
        // A reply that comes after stop must not write to the cell.
        if (!life.alive) return;
        const found = areaCandidates(reply?.result?.address_components);
        // An empty result keeps the name already held, so a poorer reply can't erase it.
        cell.set((s) => ({
          preferred: found.preferred || s.preferred,
          fallback: found.fallback || s.fallback,
        }));
      } catch (e) {
        // A failed lookup does not stop the user; it is just logged, by the error's name.
        log.info('place details failed', e instanceof Error ? e.name : 'error');
      }
    },
    type(text: string) {
      // Kept as typed, even when too long; the limit is applied in checkdetails.
      cell.set({ headline: text });
    },
    /** The address passed on: the preferred candidate, else the fallback. */
    address() {
      const s = cell.get();
      return s.preferred || s.fallback;
    },
    checkdetails() {
      const trimmed = cell.get().headline.trim();
      // A headline of blanks only is as empty as no headline.
      if (trimmed === '') return ports.systemToast(HeadlineTexts.empty);
      // Measured after trimming, so exactly 20 characters pass and blanks at the ends don't count.
      if (trimmed.length > HEADLINE_MAX) return ports.systemToast(HeadlineTexts.tooLong);
      const s = cell.get();
      const draft: IncidentDraftParams = {
        userSelected: trimmed,
        lat: place.lat,
        lng: place.lng,
        address: s.preferred || s.fallback,
        shortAddress: place.shortAddress,
      };
      ports.navigate('incidentAdd', draft);
    },
    stop() {
      life.release();
    },
  };
}
