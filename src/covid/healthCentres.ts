/*
 * Holds the markers and the re-centre target of a map of health centres in one cell. Mounting
 * schedules a single delayed run that reads the stored position, turns it into an area if it is
 * usable, and then loads the centres whatever the position gave. Bad input on either path leaves
 * the former value in place: the country view stays the target, and the markers stay as they were.
 * The lifetime is tested after each wait, so a closed screen is not updated.
 */
import { classify, STATUS_200 } from '../core/api';
import { createCell } from '../core/cell';
import type { Lifetime } from '../core/lifetime';
import type { MapStyleEntry, Region } from '../platform/mapView';
import type { CovidPorts } from './ports';

export const CENTRES_DELAY_MS = 500;
const COUNTRY_LATITUDE_SPAN = 43.33967622308297;

export interface HealthCenterRecord {
  lat: number;
  lng: number;
  center: string;
}

/** The whole country, spans fitted to the window's proportions. */
export function countryRegion(width: number, height: number): Region {
  // The longitude span follows the window's shape: 400 by 800 halves the latitude span to about
  // 21.67. The height must not be 0, as it is the divisor.
  return {
    latitude: 20.5937,
    longitude: 78.9629,
    latitudeDelta: COUNTRY_LATITUDE_SPAN,
    longitudeDelta: (COUNTRY_LATITUDE_SPAN * width) / height,
  };
}

/** The stored map region's position with the area's spans; null when none is stored or it cannot be read. */
export function storedArea(raw: string | null): Region | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as { latitude?: unknown; longitude?: unknown };
    // Numeric text is accepted too, so "12.9" becomes 12.9. A stored JSON null passes the optional
    // chaining, gives NaN and is turned away below.
    const latitude = Number(v?.latitude);
    const longitude = Number(v?.longitude);
    // The limits themselves are allowed: latitude 90 passes, 90.5 gives null.
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    )
      return null;
    return { latitude, longitude, latitudeDelta: 0.075, longitudeDelta: 0.0605 };
  } catch {
    return null;
  }
}

/**
 * Without a feature type the key is left out entirely, and the rule then applies to all map
 * features.
 */
const entry = (featureType: string | undefined, elementType: string, color: string): MapStyleEntry =>
  featureType ? { featureType, elementType, stylers: [{ color }] } : { elementType, stylers: [{ color }] };

/** The map style of the health centres map. */
export const HealthCenterMapTheme: MapStyleEntry[] = [
  entry(undefined, 'geometry', '#ebe3cd'),
  entry(undefined, 'labels.text.fill', '#523735'),
  entry(undefined, 'labels.text.stroke', '#f5f1e6'),
  entry('administrative', 'geometry.stroke', '#c9b2a6'),
  entry('administrative.land_parcel', 'geometry.stroke', '#dcd2be'),
  entry('administrative.land_parcel', 'labels.text.fill', '#ae9e90'),
  entry('landscape.natural', 'geometry', '#dfd2ae'),
  entry('poi', 'geometry', '#dfd2ae'),
  entry('poi', 'labels.text.fill', '#93817c'),
  entry('poi.park', 'geometry.fill', '#a5b076'),
  entry('poi.park', 'labels.text.fill', '#447530'),
  entry('road', 'geometry', '#f5f1e6'),
  entry('road.arterial', 'geometry', '#fdfcf8'),
  entry('road.highway', 'geometry', '#f8c967'),
  entry('road.highway', 'geometry.stroke', '#e9bc62'),
  entry('road.highway.controlled_access', 'geometry', '#e98d58'),
  entry('road.highway.controlled_access', 'geometry.stroke', '#db8555'),
  entry('road.local', 'labels.text.fill', '#806b63'),
  entry('transit.line', 'geometry', '#dfd2ae'),
  entry('transit.line', 'labels.text.fill', '#8f7d77'),
  entry('transit.line', 'labels.text.stroke', '#ebe3cd'),
  entry('transit.station', 'geometry', '#dfd2ae'),
  entry('water', 'geometry.fill', '#b9d3c2'),
  entry('water', 'labels.text.fill', '#92998d'),
];

/**
 * The centres map: the country view at first; half a second after mount the
 * stored area becomes the re-centre target and the centres load.
 */
export function createHealthCentres(
  ports: Pick<CovidPorts, 'callApi' | 'storage' | 'schedule'> & { animateTo(region: Region): void },
  lifetime: Lifetime,
  window: { width: number; height: number },
) {
  // Worked out once and also returned, so the opening view stays available after the cell's region
  // has changed.
  const initial = countryRegion(window.width, window.height);
  const cell = createCell<{ markers: HealthCenterRecord[]; region: Region }>({ markers: [], region: initial });

  // A failed reply or one that is not a list keeps the current markers, while an empty list clears
  // them.
  async function fetchCenter() {
    const result = await ports.callApi(undefined, 'covid19/healthcareCenter', 'GET', '');
    if (!lifetime.alive) return;
    const outcome = classify(result, STATUS_200);
    if (outcome.kind !== 'ok') return;
    const list = outcome.data;
    if (!Array.isArray(list)) return;
    // The filter has to run before the map: it drops null entries and unusable coordinates, and
    // the map then reads the fields without a guard. Coordinates given as text become numbers, and
    // a center that is not text becomes ''.
    const markers = (list as Partial<HealthCenterRecord>[])
      .filter((c) => Number.isFinite(Number(c?.lat)) && Number.isFinite(Number(c?.lng)))
      .map((c) => ({ lat: Number(c.lat), lng: Number(c.lng), center: typeof c.center === 'string' ? c.center : '' }));
    cell.set({ markers });
  }

  return {
    cell,
    initial,
    fetchCenter,
    mount() {
      ports.schedule(() => {
        void (async () => {
          let raw: string | null = null;
          try {
            // A failed read counts as no stored position, so the centres still load.
            raw = await ports.storage.getItem('location');
          } catch {
            raw = null;
          }
          // The screen may have closed during the delay or the read; stopping here also spares the
          // request.
          if (!lifetime.alive) return;
          const area = storedArea(raw);
          // Changes only the target. The map moves when recenter passes it on.
          if (area) cell.set({ region: area });
          // The centres do not depend on the position: they load either way.
          await fetchCenter();
        })();
      }, CENTRES_DELAY_MS);
    },
    // Reads the region at the time of the call: the country view until a stored area has been
    // found, that area afterwards.
    recenter: () => ports.animateTo(cell.get().region),
  };
}
