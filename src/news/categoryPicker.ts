/*
 * Holds the state behind choosing an incident's category for a place that is already known. Two
 * independent loads fill it: `getCategory` brings the list and `findlocation` the area name, and
 * neither waits for the other. `selectedIncident` records the pick, and `checkdetails` joins pick,
 * place and area into the draft handed to the `incidentAdd` route. After `stop`, late replies to
 * either load change nothing.
 */
import { classify, STATUS_200 } from '../core/api';
import { createCell } from '../core/cell';
import { createLifetime } from '../core/lifetime';
import { log } from '../core/log';
import { SdkUsageEvents } from '../core/maps';
import type { IncidentDraftParams, IncidentPlaceParams } from '../core/routeParams';
import { areaCandidates } from './headline';
import type { MapsPort } from './placeSearch';
import { alertOffline, messageOf, type NewsPorts } from './ports';

export const CategoryTexts = { noneChosen: 'Please select atleast one category.' } as const;

export interface IncidentCategory {
  title: string;
  icon: string;
}

export interface CategoryPickerState {
  categories: IncidentCategory[];
  /**
   * True from the start, so the wait shows even before `getCategory` is called.
   */
  loading: boolean;
  /**
   * A position in `categories`, or null for no pick. 0 is the first category, so compare with null
   * and not by truthiness.
   */
  chosen: number | null;
  chosenTitle: string;
  /** The state or locality of the place; '' until found. */
  area: string;
  token: string;
}

/** The older second step of posting: a category from the server's list. */
export function createCategoryPicker(
  place: IncidentPlaceParams,
  ports: NewsPorts,
  maps: Pick<MapsPort, 'placeDetails'>,
) {
  const cell = createCell<CategoryPickerState>({
    categories: [],
    loading: true,
    chosen: null,
    chosenTitle: '',
    area: '',
    token: '',
  });
  const life = createLifetime(ports.schedule);
  return {
    ...cell,
    async getCategory() {
      const token = (await ports.readSession())?.token ?? '';
      cell.set({ token });
      const result = await ports.callApi({}, 'incident/categories', 'GET', token);
      if (!life.alive) return;
      // Set before the outcome is examined, so a refused or offline reply ends the wait as well.
      cell.set({ loading: false });
      const outcome = classify(result, STATUS_200);
      if (outcome.kind === 'ok') {
        const list = outcome.data;
        // Accepted data that is not an array becomes an empty list, so `categories` can always be
        // mapped over.
        return cell.set({ categories: Array.isArray(list) ? (list as IncidentCategory[]) : [] });
      }
      if (outcome.kind === 'offline') return alertOffline(ports);
      // Any other status ends the wait with the reply's message, when it has one.
      const text = messageOf(outcome.reply);
      if (text) ports.toast(text);
    },
    // A failure is only logged, since the draft can go on without an area.
    async findlocation() {
      try {
        const token = (await ports.readSession())?.token ?? '';
        const reply = await maps.placeDetails(place.placeId, SdkUsageEvents.places_api_6, token);
        const { preferred } = areaCandidates(reply?.result?.address_components);
        if (life.alive && preferred) cell.set({ area: preferred });
      } catch (e) {
        log.info('place details failed', e instanceof Error ? e.name : 'error');
      }
    },
    selectedIncident(index: number) {
      ports.track('click_on_incident_type');
      cell.set((s) => ({ chosen: index, chosenTitle: s.categories[index]?.title ?? '' }));
    },
    checkdetails() {
      ports.track('Select_incident_type');
      const s = cell.get();
      // With the first category picked, `chosen` is 0 and passes this test; only null asks for a
      // choice.
      if (s.chosen === null) return ports.systemToast(CategoryTexts.noneChosen);
      const draft: IncidentDraftParams = {
        userSelected: s.chosenTitle,
        lat: place.lat,
        lng: place.lng,
        // An area not found (yet) goes on as the empty text.
        address: s.area,
        shortAddress: place.shortAddress,
      };
      ports.navigate('incidentAdd', draft);
    },
    stop() {
      life.release();
    },
  };
}
