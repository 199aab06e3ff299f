/*
 * Stands in for the map with plain views and module-level registries, so a test can read what is
 * drawn and fire map events without a native map. A mounted component keeps its props in a
 * registry under its own key and takes them out on unmount. Calls on the map handle are appended
 * to `fakeMapView.calls` and move nothing. Events travel the other way: an emit method walks the
 * mounted maps and calls the handler in their latest props.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  FitOptions,
  ImageOverlayProps,
  LatLng,
  MapBoundaries,
  MapViewHandle,
  MapViewProps,
  MarkerProps,
  PolylineProps,
  Region,
} from './types';

export * from './types';

/**
 * An `animateToRegion` call fills `region`; a `fitToCoordinates` call fills `coordinates` and
 * `options`. The animation's duration is not recorded.
 */
export interface MapCall {
  kind: 'animateToRegion' | 'fitToCoordinates';
  region?: Region;
  coordinates?: LatLng[];
  options?: FitOptions;
}

interface MountedMap {
  props: MapViewProps;
}

/**
 * Holds the refs, not the props, so an entry keeps its identity while renders replace what it
 * points to.
 */
const maps = new Set<{ current: MountedMap }>();
/**
 * Setting an existing key keeps its place in a Map, so a marker that renders again stays in
 * mounting order.
 */
const markers = new Map<object, MarkerProps>();
const lines = new Map<object, PolylineProps>();
const overlays = new Map<object, ImageOverlayProps>();

/** What the test double drew and was asked; tests read it and drive map events. */
export const fakeMapView = {
  calls: [] as MapCall[],
  /** The markers on screen now, in mounting order. */
  markers(): MarkerProps[] {
    return [...markers.values()];
  },
  marker(testID: string): MarkerProps | undefined {
    return fakeMapView.markers().find((m) => m.testID === testID);
  },
  lines(): PolylineProps[] {
    return [...lines.values()];
  },
  line(testID: string): PolylineProps | undefined {
    return fakeMapView.lines().find((l) => l.testID === testID);
  },
  mountedMaps(): number {
    return maps.size;
  },
  overlays(): ImageOverlayProps[] {
    return [...overlays.values()];
  },
  /** What `getMapBoundaries` answers. */
  boundaries: null as MapBoundaries | null,
  /** The props the last mounted map was given. */
  lastProps(): MapViewProps | undefined {
    return [...maps].at(-1)?.current.props;
  },
  /** Reports a step of a movement, as during a pan. */
  emitRegionChanging(region: Region) {
    for (const m of maps) m.current.props.onRegionChange?.(region);
  },
  /** Reports a map movement to every mounted map, as a user's pan would. */
  emitRegionChange(region: Region) {
    for (const m of maps) m.current.props.onRegionChangeComplete?.(region);
  },
  /** A finger drags every mounted map. */
  emitPanDrag() {
    for (const m of maps) m.current.props.onPanDrag?.();
  },
  emitPress(coordinate: LatLng) {
    for (const m of maps) m.current.props.onPress?.(coordinate);
  },
  reset() {
    // Empties the array in place, so a reference taken earlier sees the reset too. Mounted entries
    // stay until they unmount.
    fakeMapView.calls.length = 0;
    fakeMapView.boundaries = null;
  },
};

export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  const self = useRef<MountedMap>({ props });
  // Without a dependency list this runs after every commit, so emitted events reach the newest
  // handlers.
  useLayoutEffect(() => {
    self.current.props = props;
  });
  useImperativeHandle(ref, () => ({
    animateToRegion(region) {
      fakeMapView.calls.push({ kind: 'animateToRegion', region });
    },
    fitToCoordinates(coordinates, options) {
      fakeMapView.calls.push({ kind: 'fitToCoordinates', coordinates, options });
    },
    async getMapBoundaries() {
      return fakeMapView.boundaries;
    },
  }));
  // The map joins the set before `onMapReady` runs, so a handler that emits an event already finds
  // it.
  useEffect(() => {
    const entry = self;
    maps.add(entry);
    entry.current.props.onMapReady?.();
    return () => {
      maps.delete(entry);
    };
  }, []);
  return React.createElement(View, { testID: props.testID ?? 'map-view', style: props.style }, props.children);
});

export function Marker(props: MarkerProps) {
  // The ref keeps the first object for the component's whole life, which makes it a stable key
  // even when two markers have equal props.
  const key = useRef({}).current;
  markers.set(key, props);
  useEffect(() => () => void markers.delete(key), [key]);
  return React.createElement(View, { testID: props.testID }, props.children);
}

export function ImageOverlay(props: ImageOverlayProps) {
  const key = useRef({}).current;
  overlays.set(key, props);
  useEffect(() => () => void overlays.delete(key), [key]);
  return null;
}

export function Polyline(props: PolylineProps) {
  const key = useRef({}).current;
  lines.set(key, props);
  useEffect(() => () => void lines.delete(key), [key]);
  return null;
}
