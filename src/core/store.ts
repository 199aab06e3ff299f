/*
 * Holds the run's shared state in a Redux store of three independent slices: heatmap polygons, the
 * last location and the COVID state record. An action creator wraps a payload, `dispatch` passes
 * it to every slice reducer, and the one whose type matches swaps its whole value while the others
 * return the state they were given. Readers can therefore compare slices by identity to see what
 * changed.
 */
import { combineReducers, configureStore, type Reducer, type Store, Tuple } from '@reduxjs/toolkit';

import { log } from './log';

export interface LocationRecord {
  activity: { confidence: number; type: string };
  battery: { is_charging: boolean; level: number };
  coords: { accuracy: number; altitude: number; heading: number; latitude: number; longitude: number; speed: number };
  extras: Record<string, unknown>;
  is_moving: boolean;
  odometer: number;
  [k: string]: unknown;
}

/** What readers see until the first position of the run arrives. */
export const sampleLocationRecord: LocationRecord = {
  activity: { confidence: 100, type: 'still' },
  battery: { is_charging: true, level: 0.42 },
  coords: { accuracy: 22.4, altitude: -1, heading: 100.84, latitude: 28.7041, longitude: 77.1025, speed: 0.01 },
  extras: {},
  is_moving: false,
  odometer: 0,
};

/** A record built from a foreground fix: the sample values around the fix's position. */
export function locationRecordFromFix(latitude: number, longitude: number): LocationRecord {
  // Only the outer record and `coords` are new objects; `activity`, `battery` and `extras` are
  // shared with the sample and must not be changed in place. A fix at 19.076, 72.8777 still
  // reports the sample's accuracy of 22.4.
  return { ...sampleLocationRecord, coords: { ...sampleLocationRecord.coords, latitude, longitude } };
}

export const ADD_HEATMAP_DATA = 'ADD_HEATMAP_DATA';
export const ADD_LOCATION = 'ADD_LOCATION';
export const ADD_COVID_STATE = 'ADD_COVID_STATE';

/**
 * The last member admits any type text, so comparing `type` cannot narrow `payload`; this is why
 * the reducers cast it.
 */
export type StoreAction =
  | { type: typeof ADD_HEATMAP_DATA; payload: unknown[] }
  | { type: typeof ADD_LOCATION; payload: LocationRecord }
  | { type: typeof ADD_COVID_STATE; payload: Record<string, unknown> }
  | { type: string; payload?: unknown };

export const addHeatmap = (payload: unknown[]): StoreAction => ({ type: ADD_HEATMAP_DATA, payload });
export const addLocation = (payload: LocationRecord): StoreAction => ({ type: ADD_LOCATION, payload });
export const addCovidStateData = (payload: Record<string, unknown>): StoreAction => ({
  type: ADD_COVID_STATE,
  payload,
});

type PolygonsSlice = { polygons: unknown[] };
type LocationSlice = { location: LocationRecord };
type CovidSlice = { covidState: Record<string, unknown> };

export function heatmapReducer(state: PolygonsSlice = { polygons: [] }, action: StoreAction): PolygonsSlice {
  // `combineReducers` runs every reducer for every action, so logging in this one covers actions
  // meant for the other slices too.
  log.debug('action', action.type);
  return action.type === ADD_HEATMAP_DATA ? { polygons: action.payload as unknown[] } : state;
}

export function locationReducer(
  state: LocationSlice = { location: sampleLocationRecord },
  action: StoreAction,
): LocationSlice {
  return action.type === ADD_LOCATION ? { location: action.payload as LocationRecord } : state;
}

export function covidStateReducer(state: CovidSlice = { covidState: {} }, action: StoreAction): CovidSlice {
  // The payload replaces the earlier record without merging: keys missing from the new one are
  // gone.
  return action.type === ADD_COVID_STATE ? { covidState: action.payload as Record<string, unknown> } : state;
}

const rootReducer = combineReducers({
  polygons: heatmapReducer,
  location: locationReducer,
  covidState: covidStateReducer,
});

export type StoreState = ReturnType<typeof rootReducer>;

export function createAppStore() {
  // Without middleware `dispatch` takes plain action objects only; a thunk would throw.
  return configureStore({
    reducer: rootReducer as Reducer<StoreState, StoreAction>,
    // The slices hold plain records and nothing else: no middleware.
    middleware: () => new Tuple(),
    devTools: false,
  }) as unknown as Store<StoreState, StoreAction> & {
    dispatch: (a: StoreAction) => StoreAction;
  };
}

export type AppStore = ReturnType<typeof createAppStore>;

let appStore: AppStore | undefined;
/** The one store of the run, made by the entry. */
export function getAppStore(): AppStore {
  // Created on the first call, then shared. `createAppStore` gives a separate store each time, so
  // app code that must see the same state has to come through here.
  if (!appStore) appStore = createAppStore();
  return appStore;
}
