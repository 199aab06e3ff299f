/*
 * Translates the app's map props into react-native-maps components, with Google as the provider.
 * Calls on the handle go through a ref to the native map, and native events come back with their
 * payload reduced to what the app's handlers expect. Markers, lines and pictures are passed down
 * as children of the native map.
 */
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import NativeMapView, {
  Marker as NativeMarker,
  Overlay as NativeOverlay,
  Polyline as NativePolyline,
  PROVIDER_GOOGLE,
} from 'react-native-maps';

import {
  DEFAULT_ANCHOR,
  type ImageOverlayProps,
  type MapViewHandle,
  type MapViewProps,
  type MarkerProps,
  type PolylineProps,
} from './types';

export * from './types';

/** Android: the provider's map through react-native-maps. */
export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  const map = useRef<NativeMapView>(null);
  // The ref is read at call time, so a call made while no native map is mounted does nothing.
  useImperativeHandle(ref, () => ({
    animateToRegion(region, durationMs = 500) {
      map.current?.animateToRegion(region, durationMs);
    },
    fitToCoordinates(coordinates, options) {
      map.current?.fitToCoordinates(coordinates, options);
    },
    async getMapBoundaries() {
      try {
        // A missing map gives undefined, turned into null here; a rejected native call ends as
        // null too, so callers have one "not known" answer to handle.
        return (await map.current?.getMapBoundaries()) ?? null;
      } catch {
        return null;
      }
    },
  }));
  // Handlers are wrapped only when the prop is given; otherwise the native map gets undefined.
  // `flex: 1` applies only when no style is passed at all, so a caller's style must bring its own
  // size.
  return React.createElement(
    NativeMapView,
    {
      ref: map,
      provider: PROVIDER_GOOGLE,
      style: props.style ?? { flex: 1 },
      initialRegion: props.initialRegion,
      showsUserLocation: props.showsUserLocation,
      showsMyLocationButton: false,
      loadingEnabled: props.loadingEnabled ?? true,
      customMapStyle: props.customMapStyle,
      onRegionChange: props.onRegionChange
        ? (region: Parameters<NonNullable<MapViewProps['onRegionChange']>>[0]) => props.onRegionChange?.(region)
        : undefined,
      testID: props.testID,
      onMapReady: props.onMapReady ? () => props.onMapReady?.() : undefined,
      onRegionChangeComplete: props.onRegionChangeComplete
        ? (region: Parameters<NonNullable<MapViewProps['onRegionChangeComplete']>>[0]) =>
            props.onRegionChangeComplete?.(region)
        : undefined,
      onPress: props.onPress
        ? (e: { nativeEvent: { coordinate: MarkerProps['coordinate'] } }) => props.onPress?.(e.nativeEvent.coordinate)
        : undefined,
      onPanDrag: props.onPanDrag ? () => props.onPanDrag?.() : undefined,
    },
    props.children,
  );
});

/**
 * `calloutTestID` is not forwarded here. With the default anchor of x 0.5 and y 1, the middle of
 * the view's bottom edge sits on the coordinate.
 */
export function Marker(props: MarkerProps) {
  return React.createElement(
    NativeMarker,
    {
      coordinate: props.coordinate,
      title: props.title,
      description: props.description,
      anchor: props.anchor ?? DEFAULT_ANCHOR,
      testID: props.testID,
      onPress: props.onPress,
      // Custom views are drawn once as a bitmap unless told to follow changes.
      tracksViewChanges: !!props.children,
    },
    props.children,
  );
}

/** A picture between two corners; it lets touches through to the map. */
export function ImageOverlay(props: ImageOverlayProps) {
  // The order is south-west, then north-east, each turned into a latitude, longitude pair: corners
  // 10/70 and 20/80 become [10, 70] and [20, 80].
  const [sw, ne] = props.bounds;
  return React.createElement(NativeOverlay, {
    image: { uri: props.image },
    bounds: [
      [sw.latitude, sw.longitude],
      [ne.latitude, ne.longitude],
    ],
    tappable: false,
  });
}

/**
 * A missing colour or width is passed on as undefined, which leaves the choice to the library.
 */
export function Polyline(props: PolylineProps) {
  return React.createElement(NativePolyline, {
    coordinates: props.coordinates,
    strokeColor: props.strokeColor,
    strokeWidth: props.strokeWidth,
    testID: props.testID,
  });
}
