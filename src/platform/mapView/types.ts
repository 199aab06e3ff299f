import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A position in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** What the map shows: a centre and the spans in degrees. */
export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface FitOptions {
  edgePadding?: EdgePadding;
  animated?: boolean;
}

/** The corners of what the map shows now. */
export interface MapBoundaries {
  northEast: LatLng;
  southWest: LatLng;
}

/** One entry of a map style in the map vendor's JSON style format; no feature type means every feature. */
export interface MapStyleEntry {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
}

/** The imperative side of a map, reached through a ref. */
export interface MapViewHandle {
  animateToRegion(region: Region, durationMs?: number): void;
  fitToCoordinates(coordinates: LatLng[], options?: FitOptions): void;
  /** The visible corners; null before the map has a size. */
  getMapBoundaries(): Promise<MapBoundaries | null>;
}

export interface MapViewProps {
  /** Where the map starts; later changes are ignored (use `animateToRegion`). */
  initialRegion?: Region;
  style?: StyleProp<ViewStyle>;
  /** Draws the device's own position with the map's own dot. */
  showsUserLocation?: boolean;
  /** Browser only: a raster tile URL template ("…/{z}/{x}/{y}.png") drawn over the offline base layer. */
  tileUrl?: string;
  testID?: string;
  onMapReady?: () => void;
  /** While the map moves (pan, zoom or animation), on every step. */
  onRegionChange?: (region: Region) => void;
  /** After the user or an animation moved the map. */
  onRegionChangeComplete?: (region: Region) => void;
  /** The user drags the map with a finger (never an animation the app asked for). */
  onPanDrag?: () => void;
  /** A style in the vendor's JSON format; the browser's offline layer takes its land, boundary and water colours. */
  customMapStyle?: MapStyleEntry[];
  /** Shows a loading indicator while map tiles load (on by default). */
  loadingEnabled?: boolean;
  onPress?: (coordinate: LatLng) => void;
  children?: ReactNode;
}

export interface MarkerProps {
  coordinate: LatLng;
  title?: string;
  description?: string;
  /** Which point of the marker's view sits on the coordinate: 0..1 each way; default bottom centre. */
  anchor?: { x: number; y: number };
  /** Browser: `data-testid` of the marker element, with `data-lat` and `data-lng`. */
  testID?: string;
  /** Browser: `data-testid` of the callout that shows title and description when the marker is tapped. */
  calloutTestID?: string;
  onPress?: () => void;
  /** A custom view drawn as the marker; without it the platform's pin. */
  children?: ReactNode;
}

export interface PolylineProps {
  coordinates: LatLng[];
  strokeColor?: string;
  strokeWidth?: number;
  /** Browser: `data-testid` of the line, with `data-lat`/`data-lng` of its last point and `data-points`. */
  testID?: string;
}

/** A picture laid over the map between two corners; it takes no touches. */
export interface ImageOverlayProps {
  /** The picture's address or data link. */
  image: string;
  /** South-west and north-east corners. */
  bounds: [LatLng, LatLng];
  /** Browser: `data-testid` of the picture element. */
  testID?: string;
}

export const DEFAULT_ANCHOR = { x: 0.5, y: 1 };

/** The land, boundary and water colours a vendor style gives, where it names them. */
export function baseColoursOf(style: MapStyleEntry[] | undefined): { land?: string; border?: string; water?: string } {
  const colour = (feature: (f: string | undefined) => boolean, element: (e: string | undefined) => boolean) => {
    const entry = style?.find((s) => feature(s.featureType) && element(s.elementType));
    const value = entry?.stylers.find((x) => typeof x.color === 'string')?.color;
    return typeof value === 'string' ? value : undefined;
  };
  const geometry = (e?: string) => e === 'geometry' || e === 'geometry.fill';
  return {
    land:
      colour((f) => f === 'landscape' || f === 'landscape.natural', geometry) ??
      colour((f) => f === undefined, geometry),
    border: colour(
      (f) => f === 'administrative',
      (e) => e === 'geometry.stroke' || e === 'geometry',
    ),
    water: colour((f) => f === 'water', geometry),
  };
}

/** Bounds of a region: south-west and north-east corners. */
export function regionBounds(region: Region): [LatLng, LatLng] {
  const dLat = region.latitudeDelta / 2;
  const dLng = region.longitudeDelta / 2;
  return [
    { latitude: region.latitude - dLat, longitude: region.longitude - dLng },
    { latitude: region.latitude + dLat, longitude: region.longitude + dLng },
  ];
}

/** The region spanning two corners. */
export function regionOf(southWest: LatLng, northEast: LatLng): Region {
  return {
    latitude: (southWest.latitude + northEast.latitude) / 2,
    longitude: (southWest.longitude + northEast.longitude) / 2,
    latitudeDelta: Math.abs(northEast.latitude - southWest.latitude),
    longitudeDelta: Math.abs(northEast.longitude - southWest.longitude),
  };
}

export function isUsableCoordinate(c: LatLng | null | undefined): c is LatLng {
  return (
    !!c &&
    Number.isFinite(c.latitude) &&
    Number.isFinite(c.longitude) &&
    Math.abs(c.latitude) <= 90 &&
    Math.abs(c.longitude) <= 180
  );
}
