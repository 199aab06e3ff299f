import { classify, replyOf, STATUS_200 } from '../../core/api';
import { createCell } from '../../core/cell';
import { NoNetwork } from '../../core/config';
import { createLifetime } from '../../core/lifetime';
import type { DistanceMatrixReply, GeocodeReply, PlaceSearchReply, PlaceSearchResult } from '../../core/maps';
import type { Id, TrackerRow, TrackMyTripParams, TransportMode, TripDestination } from '../../core/routeParams';
import type { LocationRecord } from '../../core/store';
import type { ForegroundLocation, ForegroundSettings } from '../../platform/location';
import type { SafetyPorts } from '../safetyPorts';
import { type CurrentPlaceParts, currentPlaceParts } from './placeLine';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** What the trip tab's first screens need beyond the safety network's ports. */
export interface TripSetupPorts extends SafetyPorts {
  readIso(): Promise<string | null>;
  /** The store's position record, and its changes. */
  location(): LocationRecord;
  onLocation(listener: () => void): () => void;
  dispatchLocation(latitude: number, longitude: number): void;
  /** The store's first record, before any position was written. */
  sampleLocation: LocationRecord;
  foreground: ForegroundLocation;
  foregroundSettings: ForegroundSettings;
  reverseGeocode(point: LatLng, token: string | null): Promise<GeocodeReply>;
  placeSearch(text: string, token: string | null): Promise<PlaceSearchReply>;
  distance(origin: LatLng, destination: LatLng, token: string | null): Promise<DistanceMatrixReply>;
  /** The route's encoded polyline, decoded. */
  directions(origin: LatLng, destination: LatLng, mode: string, token: string | null): Promise<LatLng[]>;
  address(point: LatLng, token: string | null): Promise<string>;
}

const pointOf = (r: LocationRecord): LatLng => ({ latitude: r.coords.latitude, longitude: r.coords.longitude });

/** NoNetwork 200 ms after the first offline reply while a screen exists. */
function offlineOnce(ports: SafetyPorts, after: (ms: number, fn: () => void) => unknown) {
  let shown = false;
  return () => {
    if (shown) return;
    shown = true;
    after(200, () => ports.alert(NoNetwork));
  };
}

// ---- the trip tab's first screen ----

export interface TrackingState {
  parts: CurrentPlaceParts | null;
  /** where the map is asked to move; the counter tells a new ask from the last */
  centre: { point: LatLng; ask: number } | null;
}

/** `Tracking`: feeds the store with the device position, finds the current place, checks for a running trip. */
export function createTracking(ports: TripSetupPorts) {
  const life = createLifetime(ports.schedule);
  const cell = createCell<TrackingState>({ parts: null, centre: null });
  const offline = offlineOnce(ports, life.after);
  let firstDone = false;
  let asks = 0;
  const token = life.settle(ports.readToken().catch(() => null));

  function recentre() {
    cell.set({ centre: { point: pointOf(ports.location()), ask: ++asks } });
  }

  /** Once, at the first real position: centre the map and look the place up. */
  async function firstPosition() {
    if (firstDone || ports.location() === ports.sampleLocation) return;
    firstDone = true;
    recentre();
    try {
      const reply = await life.settle(ports.reverseGeocode(pointOf(ports.location()), (await token) ?? null));
      const components = reply?.results?.[0]?.address_components;
      if (components) cell.set({ parts: currentPlaceParts(components) });
    } catch {
      // The place lines stay empty.
    }
  }

  return {
    state: cell,
    async mount() {
      life.listen(ports.onLocation, () => void firstPosition());
      void firstPosition();
      ports.foreground.configure(ports.foregroundSettings);
      let granted = false;
      try {
        granted = await ports.foreground.requestPermission({
          detail: 'core',
          rationale: {
            title: 'ORLUN',
            message: 'To track your trip allow ORLUN to access this device location.',
            buttonPositive: 'OK',
          },
        });
      } catch {
        granted = false;
      }
      if (!granted || !life.alive) return;
      life.listen(ports.foreground.subscribe, (fixes) => {
        const fix = fixes[0];
        if (fix) ports.dispatchLocation(fix.latitude, fix.longitude);
      });
    },
    recentre,
    /** "Add Destination": the trip history when a trip runs, else the destination search. */
    async onPressTracking() {
      ports.track('click_on_track_my_trip');
      const t = await life.settle(ports.readToken().catch(() => null));
      if (!life.alive) return;
      const result = await life.settle(ports.callApi(undefined, 'getAllTrips', 'GET', t ?? null));
      if (!result) return;
      if (result.status === 900) return offline();
      const reply = replyOf(result);
      if (reply.status !== 'SUCCESS') return;
      if (Array.isArray(reply.data) && reply.data.length > 0) {
        return ports.alert('', 'Trip In Progress', [{ text: 'OK', onPress: () => ports.navigate('OutgoingTrips') }], {
          cancelable: false,
        });
      }
      ports.navigate('ChooseTripDestination');
    },
    unmount: () => life.release(),
  };
}

// ---- the destination search ----

export interface PreviousSearchRecord {
  placeName: string;
  placeAddress: string;
  latitude: number;
  longitude: number;
}

export interface DestinationState {
  text: string;
  results: PlaceSearchResult[];
  recent: PreviousSearchRecord[];
}

export const fromSearchResult = (r: PlaceSearchResult): TripDestination => ({
  locationAddress: r.formatted_address,
  locationLat: r.geometry.location.lat,
  locationLng: r.geometry.location.lng,
});
export const fromPreviousSearch = (p: PreviousSearchRecord): TripDestination => ({
  locationAddress: p.placeName,
  locationLat: Number(p.latitude),
  locationLng: Number(p.longitude),
});

/** `ChooseTripDestination`: remembered places, and a search from the third character on. */
export function createDestinationSearch(ports: TripSetupPorts) {
  const life = createLifetime(ports.schedule);
  const cell = createCell<DestinationState>({ text: '', results: [], recent: [] });
  const offline = offlineOnce(ports, life.after);
  const token = life.settle(ports.readToken().catch(() => null));
  let sent = 0;
  let applied = 0;

  function go(destination: TripDestination) {
    ports.track('click_on_destiontion_added');
    ports.navigate('TrackMyTrip', { data: destination });
  }

  return {
    state: cell,
    async mount() {
      const t = await token;
      if (!life.alive) return;
      const result = await life.settle(ports.callApi(undefined, 'getPreviousSearches', 'GET', t ?? null));
      if (!result) return;
      const outcome = classify(result, STATUS_200);
      if (outcome.kind === 'ok') {
        const list = (outcome.data as { suggestedLocations?: unknown } | undefined)?.suggestedLocations;
        return cell.set({ recent: Array.isArray(list) ? (list as PreviousSearchRecord[]) : [] });
      }
      if (outcome.kind === 'offline') return offline();
      ports.alert('', outcome.reply.message ?? '', [{ text: 'OK' }], { cancelable: false });
    },
    async locationTextChangeListener(text: string) {
      ports.track('click_on_destination_search');
      if (cell.get().text === '') cell.set({ results: [] });
      cell.set({ text });
      if (text.length <= 2) return;
      const mine = ++sent;
      try {
        const reply = await life.settle(ports.placeSearch(text, (await token) ?? null));
        // A reply older than one already shown is dropped.
        if (!reply || mine < applied) return;
        applied = mine;
        cell.set({ results: Array.isArray(reply.results) ? reply.results : [] });
      } catch {
        // The results stay as they were.
      }
    },
    itemaddress(result: PlaceSearchResult) {
      cell.set({ text: '' });
      go(fromSearchResult(result));
    },
    prevaddress(place: PreviousSearchRecord) {
      go(fromPreviousSearch(place));
    },
    unmount: () => life.release(),
  };
}

// ---- trip planning ----

export const TRANSPORT_MODES: TransportMode[] = ['driving', 'bike', 'private_car'];

/** The directions service knows no "bike" or "private_car": those chips ask for driving. */
export const directionsMode = (mode: string) => (mode === 'bike' || mode === 'private_car' ? 'driving' : mode);

export function trackerLine(names: readonly string[]): string {
  if (names.length === 0) return '';
  if (names.length === 1) return `Tracked by ${names[0]}`;
  if (names.length === 2) return `Tracked by ${names[0]}, ${names[1]}`;
  return `Tracked by ${names[0]}... & ${names.length - 1} others`;
}

export interface TripCreateRequest {
  origin: { address: string; lat: number; lng: number };
  destination: { address: string; lat: number; lng: number };
  tripRoute: LatLng[];
  contacts: (string | number)[];
  mode: string;
  remainDistance: string;
}

export function tripCreateRequest(
  origin: { address: string } & LatLng,
  destination: TripDestination,
  route: readonly LatLng[],
  contacts: readonly (string | number)[],
  mode: string,
  remainDistance: string,
): TripCreateRequest {
  return {
    origin: { address: origin.address, lat: origin.latitude, lng: origin.longitude },
    destination: { address: destination.locationAddress, lat: destination.locationLat, lng: destination.locationLng },
    tripRoute: route.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
    contacts: [...contacts],
    mode,
    remainDistance,
  };
}

export interface PlanningState {
  iso: string | null;
  destination: TripDestination | null;
  trackers: TrackerRow[];
  trackerIds: (string | number)[];
  mode: string;
  chip: number;
  route: LatLng[];
  duration: string;
  distance: string;
  /** full-screen, while the figures of a focus are on their way */
  loading: boolean;
  /** blocking, while the trip is created */
  creating: boolean;
}

/** `TrackMyTrip`: the route, the figures and the mode of a destination, the trackers, and the trip's creation. */
export function createTripPlanning(ports: TripSetupPorts) {
  const life = createLifetime(ports.schedule);
  const cell = createCell<PlanningState>({
    iso: null,
    destination: null,
    trackers: [],
    trackerIds: [],
    // The first chip is drawn highlighted, so its mode is the one asked for.
    mode: 'driving',
    chip: 0,
    route: [],
    duration: '',
    distance: '',
    loading: false,
    creating: false,
  });
  const token = life.settle(ports.readToken().catch(() => null));

  /** From the device's position to the chosen destination; null until one is chosen. */
  function leg(): { from: LatLng; to: LatLng } | null {
    const d = cell.get().destination;
    return d ? { from: pointOf(ports.location()), to: { latitude: d.locationLat, longitude: d.locationLng } } : null;
  }

  async function getcoordinates() {
    try {
      // The position is read inside: a reading that fails counts as a failed request.
      const way = leg();
      if (!way) return;
      const route = await life.settle(
        ports.directions(way.from, way.to, directionsMode(cell.get().mode), (await token) ?? null),
      );
      if (route) cell.set({ route });
    } catch {
      // The drawn route stays as it was.
    }
  }

  async function getestimatedtime() {
    try {
      // The position is read inside: a reading that fails counts as a failed request.
      const way = leg();
      if (!way) return;
      const reply = await life.settle(ports.distance(way.from, way.to, (await token) ?? null));
      const element = reply?.rows?.[0]?.elements?.[0];
      const duration = element?.duration?.text;
      const distance = element?.distance?.text;
      if (typeof duration === 'string' && typeof distance === 'string') cell.set({ duration, distance });
    } catch {
      // The figures stay as they were.
    }
    if (life.alive) cell.set({ loading: false });
  }

  return {
    state: cell,
    async mount() {
      const iso = await life.settle(ports.readIso().catch(() => null));
      if (life.alive) cell.set({ iso: iso ?? null });
    },
    /** Every focus: the destination and the trackers the parameters now hold. */
    locationData(params: TrackMyTripParams | undefined) {
      if (params?.trackeralldetail) cell.set({ trackers: params.trackeralldetail, trackerIds: params.trackerid ?? [] });
      if (params?.data) {
        cell.set({ loading: true, destination: params.data });
        void getcoordinates();
        void getestimatedtime();
      }
    },
    /** A mode chip: its mode and highlight together; only the route is asked again. */
    onPressTracking(chip: number) {
      const mode = TRANSPORT_MODES[chip];
      if (mode === undefined) return;
      cell.set({ mode, chip });
      void getcoordinates();
    },
    choosetripDestination() {
      ports.track('click_on_your_destination');
      ports.navigate('ChooseTripDestination');
    },
    choosetracke() {
      ports.track('add_tracker');
      ports.navigate('chooseTrackers');
    },
    async createTrip() {
      const s = cell.get();
      if (!s.destination || s.creating) return;
      if (s.trackers.length === 0) return ports.toast('Please select a tracker');
      cell.set({ creating: true });
      const t = (await token) ?? null;
      const here = pointOf(ports.location());
      let address = '';
      try {
        address = (await life.settle(ports.address(here, t))) ?? '';
      } catch {
        // A missing place name never keeps a traveller from starting a trip.
        address = '';
      }
      if (!life.alive) return;
      const now = cell.get();
      const body = tripCreateRequest(
        { address, ...here },
        s.destination,
        now.route,
        now.trackerIds,
        now.mode,
        now.distance,
      );
      const result = await life.settle(ports.callApi(body, 'saveTrip_v3', 'POST', t));
      if (!result) return;
      cell.set({ creating: false });
      const reply = replyOf(result);
      if (reply.status === 'SUCCESS') {
        const data = (reply.data ?? {}) as { id?: string | number; chat?: string };
        ports.toast('Trip created');
        return ports.navigate('TripStarted', {
          sender: 'Sender',
          chatid: data.chat,
          // A created trip's reply names it.
          tripid: data.id as Id,
          locationData: s.destination,
          trackerDetails: now.trackers,
          typeOfMode: body.mode,
          originAddress: address,
          originLocation: here,
        });
      }
      if (result.status === 900) return void life.after(200, () => ports.alert(NoNetwork));
      life.after(300, () => ports.alert('', reply.message ?? '', [{ text: 'OK' }], { cancelable: false }));
    },
    unmount: () => life.release(),
  };
}

export type TripPlanning = ReturnType<typeof createTripPlanning>;
