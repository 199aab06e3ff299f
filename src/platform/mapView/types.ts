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

/** The imperative side of a map, reached through a ref. */
export interface MapViewHandle {
  animateToRegion(region: Region, durationMs?: number): void;
  fitToCoordinates(coordinates: LatLng[], options?: FitOptions): void;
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
  /** After the user or an animation moved the map. */
  onRegionChangeComplete?: (region: Region) => void;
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

export const DEFAULT_ANCHOR = { x: 0.5, y: 1 };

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
