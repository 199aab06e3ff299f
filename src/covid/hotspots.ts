import { createCell } from '../core/cell';
import type { Lifetime } from '../core/lifetime';
import type { LatLng, MapBoundaries, Region } from '../platform/mapView';

export const HOTSPOT_PATH = '/dataapis/v1.0/covid/covidwmshotspots';
/** The span the map opens on, street level. */
export const OPENING_SPAN = 0.001;
export const AREA_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

/** Base and path joined with one "/". */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * The picture request for the visible corners at the window's size, in the
 * service's order and without encoding; numbers as their shortest exact text.
 */
export function hotspotQuery(
  base: string,
  bounds: MapBoundaries,
  window: { width: number; height: number },
  key: string,
): string {
  const { southWest: sw, northEast: ne } = bounds;
  return (
    `${joinUrl(base, HOTSPOT_PATH)}?xmin=${String(sw.longitude)}&ymin=${String(sw.latitude)}` +
    `&xmax=${String(ne.longitude)}&ymax=${String(ne.latitude)}` +
    `&mapHeight=${Math.round(window.height)}&mapWidth=${Math.round(window.width)}&key=${key}`
  );
}

export const areaAround = (p: LatLng): Region => ({ ...p, ...AREA_SPAN });
export const openingRegion = (p: LatLng): Region => ({
  ...p,
  latitudeDelta: OPENING_SPAN,
  longitudeDelta: OPENING_SPAN,
});

export interface HotspotOverlay {
  /** The picture as a data link. */
  image: string;
  /** The corners it was drawn for. */
  bounds: [LatLng, LatLng];
}

export interface HotspotPorts {
  getPicture(url: string): Promise<{ status: number; base64: string }>;
  boundaries(): Promise<MapBoundaries | null>;
  animateTo(region: Region): void;
  position(): LatLng;
  baseUrl(): string;
  key(): string;
  window(): { width: number; height: number };
}

/**
 * The hotspot picture over the map: fetched for the visible corners after
 * every movement; requests are numbered and only the latest reply shows, and
 * a movement clears the picture at once.
 */
export function createHotspots(ports: HotspotPorts, lifetime: Lifetime) {
  const cell = createCell<{ overlay: HotspotOverlay | null; region: Region }>({
    overlay: null,
    region: areaAround(ports.position()),
  });
  let request = 0;

  async function fetchHotspot(bounds: MapBoundaries | null) {
    if (!bounds) return;
    const mine = ++request;
    const reply = await ports.getPicture(hotspotQuery(ports.baseUrl(), bounds, ports.window(), ports.key()));
    if (!lifetime.alive || mine !== request || reply.status !== 200 || !reply.base64) return;
    cell.set({
      overlay: { image: `data:image/png;base64,${reply.base64}`, bounds: [bounds.southWest, bounds.northEast] },
    });
  }

  async function onMapReady() {
    const region = areaAround(ports.position());
    cell.set({ region });
    ports.animateTo(region);
    await fetchHotspot(await ports.boundaries());
  }

  return {
    cell,
    onMapReady,
    fetchHotspot,
    /** A movement began or goes on: the picture of the old corners goes, and so does any reply on its way. */
    onChange() {
      request += 1;
      if (cell.get().overlay) cell.set({ overlay: null });
    },
    async onRegionChange() {
      await fetchHotspot(await ports.boundaries());
    },
    /** A new position in the store, or the re-centre button. */
    recentre: onMapReady,
  };
}
