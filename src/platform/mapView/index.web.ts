/*
 * Draws the map with leaflet inside a react-native view, on an offline layer of state shapes with
 * optional tiles. MapView builds the leaflet map once in a mount effect and stores it in state; a
 * context hands it to the children, which first render with null and add their layers when it
 * arrives. Leaflet events reach the props through a ref renewed on each commit, so new handlers
 * need no new map. Each child removes its own layer on cleanup.
 */
import L from 'leaflet';
import React, {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, View } from 'react-native';
import { feature } from 'topojson-client';

import topology from '../../Assets/IndiaStatesTopology.json';
import {
  baseColoursOf,
  DEFAULT_ANCHOR,
  type ImageOverlayProps,
  type LatLng,
  type MapViewHandle,
  type MapViewProps,
  type MarkerProps,
  type PolylineProps,
  regionBounds,
  regionOf,
} from './types';

export * from './types';

// Leaflet positions its panes and tiles through this stylesheet; without it they fall out of
// place.
require('leaflet/dist/leaflet.css');
// react-dom ships without type declarations here; this is the one function used.
const { createPortal } = require('react-dom') as {
  createPortal(children: React.ReactNode, container: Element): React.ReactPortal;
};

// The offline base layer: India's states over a plain sea, no network needed.
const SEA = '#c9e4ee';
const LAND = '#f4f1ea';
const BORDER = '#b9b0a0';
const OWN_DOT = '#4285f4';
const DEFAULT_PIN = '#ba4049';
const INDIA_CENTRE: L.LatLngTuple = [22.5, 79];

type TopologyData = Parameters<typeof feature>[0];
type StatesCollection = Extract<Parameters<typeof feature>[1], { type: 'GeometryCollection' }>;

/**
 * The topology is converted when the first map mounts and kept, so later maps skip the work.
 */
let statesLayerData: GeoJSON.GeoJsonObject | null = null;
function statesGeoJson(): GeoJSON.GeoJsonObject {
  if (!statesLayerData) {
    const topo = topology as unknown as TopologyData & { objects: { india: StatesCollection } };
    statesLayerData = feature(topo, topo.objects.india) as GeoJSON.GeoJsonObject;
  }
  return statesLayerData;
}

/**
 * Expo replaces `EXPO_PUBLIC_` variables in the bundle where they are written out in full, so the
 * name must stay a plain property access.
 */
function tileUrlSetting(): string {
  return process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '';
}

/**
 * Leaflet wants latitude first, the reverse of GeoJSON's order.
 */
const toLeaflet = (c: LatLng): L.LatLngTuple => [c.latitude, c.longitude];

const MapContext = createContext<L.Map | null>(null);

/**
 * Turns leaflet's edges into a centre and spans: south 10 and north 20 give latitude 15 with a
 * delta of 10.
 */
function regionOfBounds(b: L.LatLngBounds) {
  return regionOf(
    { latitude: b.getSouth(), longitude: b.getWest() },
    { latitude: b.getNorth(), longitude: b.getEast() },
  );
}

/** Browser: a leaflet map inside a view; markers and lines are its children. */
export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  const host = useRef<HTMLElement | null>(null);
  // Kept in state, not in a ref, because the children need a new render to receive the map through
  // the context.
  const [map, setMap] = useState<L.Map | null>(null);
  const [tilesLoading, setTilesLoading] = useState(false);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Rebuilt when the map arrives or goes. Without a map the two movements do nothing and the
  // boundaries are null.
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs = 500) {
        if (!map) return;
        const [sw, ne] = regionBounds(region);
        // Leaflet counts in seconds, so 500 ms becomes 0.5; a duration of 0 turns the animation
        // off.
        map.fitBounds([toLeaflet(sw), toLeaflet(ne)], { animate: durationMs > 0, duration: durationMs / 1000 });
      },
      fitToCoordinates(coordinates, options) {
        // An empty list has no valid bounds, and leaflet throws when asked to fit them.
        if (!map || coordinates.length === 0) return;
        const animate = options?.animated ?? true;
        // One point spans no area, so fitting it would zoom in as far as possible. It is centred
        // instead at zoom 14 or closer: from zoom 5 the map goes to 14, from 16 it stays at 16.
        if (coordinates.length === 1) {
          map.setView(toLeaflet(coordinates[0]), Math.max(map.getZoom(), 14), { animate });
          return;
        }
        const p = options?.edgePadding;
        // Leaflet's padding points are x then y, hence left with top and right with bottom.
        map.fitBounds(L.latLngBounds(coordinates.map(toLeaflet)), {
          animate,
          paddingTopLeft: p ? [p.left, p.top] : undefined,
          paddingBottomRight: p ? [p.right, p.bottom] : undefined,
        });
      },
      async getMapBoundaries() {
        if (!map) return null;
        const b = map.getBounds();
        return {
          southWest: { latitude: b.getSouth(), longitude: b.getWest() },
          northEast: { latitude: b.getNorth(), longitude: b.getEast() },
        };
      },
    }),
    [map],
  );

  // The empty dependency list keeps one leaflet map per mount. Region, tile URL and style are
  // therefore read once, and changing them later has no effect.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const { initialRegion, tileUrl, customMapStyle } = latest.current;
    const base = baseColoursOf(customMapStyle);
    el.style.backgroundColor = base.water ?? SEA;
    // Quarter zoom steps let a fitted region fill the view more closely: a computed zoom of 4.8 is
    // rounded down to 4.75, not to 4.
    const m = L.map(el, { zoomControl: false, attributionControl: false, zoomSnap: 0.25 });
    L.geoJSON(statesGeoJson(), {
      style: { color: base.border ?? BORDER, weight: 1, fillColor: base.land ?? LAND, fillOpacity: 1 },
      interactive: false,
    }).addTo(m);
    const tiles = tileUrl ?? tileUrlSetting();
    if (tiles) {
      // The map has no view yet, so leaflet holds the layer back until the view is set below. Both
      // listeners are in place before the first tile is requested.
      const layer = L.tileLayer(tiles, { maxZoom: 19 }).addTo(m);
      layer.on('loading', () => setTilesLoading(true));
      layer.on('load', () => setTilesLoading(false));
    }
    if (initialRegion) {
      const [sw, ne] = regionBounds(initialRegion);
      m.fitBounds([toLeaflet(sw), toLeaflet(ne)], { animate: false });
    } else {
      m.setView(INDIA_CENTRE, 4);
    }
    // These listeners are attached after the starting view is set, so that placement is not
    // reported as a movement.
    m.on('move', () => latest.current.onRegionChange?.(regionOfBounds(m.getBounds())));
    m.on('moveend', () => latest.current.onRegionChangeComplete?.(regionOfBounds(m.getBounds())));
    m.on('drag', () => latest.current.onPanDrag?.());
    m.on('click', (e: L.LeafletMouseEvent) =>
      latest.current.onPress?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
    );
    // Leaflet remembers its container's size, so a layout change has to be announced or the map
    // keeps drawing for the old one.
    const resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => m.invalidateSize()) : null;
    resize?.observe(el);
    setMap(m);
    latest.current.onMapReady?.();
    // The observer stops first, so it cannot call `invalidateSize` on a removed map.
    return () => {
      resize?.disconnect();
      m.remove();
      setMap(null);
    };
  }, []);

  // The children sit beside the host view, not inside it, since leaflet owns that element's
  // content. They reach the map through the context.
  return React.createElement(
    React.Fragment,
    null,
    React.createElement(View, {
      ref: (node: unknown) => {
        host.current = node as HTMLElement | null;
      },
      style: [{ flex: 1, overflow: 'hidden', backgroundColor: SEA }, props.style],
      testID: props.testID,
    }),
    tilesLoading && props.loadingEnabled !== false
      ? React.createElement(
          View,
          { style: loadingStyle, pointerEvents: 'none', testID: 'map-tiles-loading' },
          React.createElement(ActivityIndicator, { color: DEFAULT_PIN }),
        )
      : null,
    React.createElement(
      MapContext.Provider,
      { value: map },
      props.showsUserLocation ? React.createElement(OwnPositionDot) : null,
      props.children,
    ),
  );
});

/**
 * Values that are gone are removed, so an updated element keeps no stale id or position. An empty
 * line has no last point: it loses `data-lat` and `data-lng` and gets `data-points` 0.
 */
function setDataAttributes(
  el: Element | undefined,
  testID: string | undefined,
  at: LatLng | undefined,
  points?: number,
) {
  if (!el) return;
  if (testID) el.setAttribute('data-testid', testID);
  else el.removeAttribute('data-testid');
  if (at) {
    el.setAttribute('data-lat', String(at.latitude));
    el.setAttribute('data-lng', String(at.longitude));
  } else {
    el.removeAttribute('data-lat');
    el.removeAttribute('data-lng');
  }
  if (points !== undefined) el.setAttribute('data-points', String(points));
}

/** The marker's view is drawn into a leaflet div icon; the anchor point sits on the coordinate. */
export function Marker(props: MarkerProps) {
  const map = useContext(MapContext);
  // One element for the marker's whole life, shared by two owners: leaflet places it on the map,
  // React renders into it.
  const [box] = useState(() => document.createElement('div'));
  const marker = useRef<L.Marker | null>(null);
  const onPress = useRef(props.onPress);
  useLayoutEffect(() => {
    onPress.current = props.onPress;
  });
  const { latitude, longitude } = props.coordinate;
  const anchor = props.anchor ?? DEFAULT_ANCHOR;

  useEffect(() => {
    if (!map) return;
    // A null size stops leaflet from giving the icon a fixed width and height, so the content
    // decides.
    const icon = L.divIcon({ html: box, className: 'map-view-marker', iconSize: null as unknown as L.PointExpression });
    const m = L.marker([latitude, longitude], { icon, keyboard: false }).addTo(map);
    m.on('click', () => onPress.current?.());
    marker.current = m;
    return () => {
      m.remove();
      marker.current = null;
    };
    // The marker is made once per map; position changes move it below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, box]);

  // Declared after the effect that makes the marker, so in a shared commit the ref is already
  // filled. `map` is a dependency because a new marker needs its attributes and callout again.
  useEffect(() => {
    const m = marker.current;
    if (!m) return;
    m.setLatLng([latitude, longitude]);
    const el = m.getElement();
    setDataAttributes(el, props.testID, { latitude, longitude });
    if (el) {
      if (props.title) el.setAttribute('title', props.title);
      else el.removeAttribute('title');
      if (props.description !== undefined) el.setAttribute('data-description', props.description);
    }
    // The callout: title over description, shown when the marker is tapped.
    if (props.title?.trim() || props.description) {
      const callout = document.createElement('div');
      if (props.calloutTestID) callout.setAttribute('data-testid', props.calloutTestID);
      for (const [text, weight] of [
        [props.title?.trim(), 'bold'],
        [props.description, 'normal'],
      ] as const) {
        if (!text) continue;
        const line = document.createElement('div');
        // Set as text, so markup characters in a title or description show as they are.
        line.textContent = text;
        line.style.fontWeight = weight;
        callout.appendChild(line);
      }
      // A negative y lifts the callout: an anchor y of 1 gives -18 pixels, 0.5 gives -9.
      m.bindPopup(callout, { offset: [0, -anchor.y * 18] });
    } else m.unbindPopup();
  }, [map, latitude, longitude, props.testID, props.title, props.description, props.calloutTestID, anchor.y]);

  // Percentages refer to the box's own size, so the content needs no measuring. The default anchor
  // gives translate(-50%, -100%), which puts the bottom centre on the coordinate.
  box.style.transform = `translate(${-anchor.x * 100}%, ${-anchor.y * 100}%)`;
  box.style.width = 'max-content';
  const content = props.children ?? React.createElement(View, { style: pinStyle });
  return createPortal(content, box);
}

/** A picture over the map between two corners; touches go through to the map. */
export function ImageOverlay(props: ImageOverlayProps) {
  const map = useContext(MapContext);
  // The corners are split into numbers because the effect compares them one by one; a new array
  // with equal corners does not rebuild the picture.
  const [{ latitude: s, longitude: w }, { latitude: n, longitude: e }] = props.bounds;
  useEffect(() => {
    if (!map || !props.image) return;
    const overlay = L.imageOverlay(
      props.image,
      [
        [s, w],
        [n, e],
      ],
      { interactive: false },
    ).addTo(map);
    const el = overlay.getElement();
    if (el && props.testID) el.setAttribute('data-testid', props.testID);
    return () => {
      overlay.remove();
    };
  }, [map, props.image, props.testID, s, w, n, e]);
  return null;
}

const loadingStyle = {
  position: 'absolute' as const,
  top: 12,
  left: 0,
  right: 0,
  alignItems: 'center' as const,
};

/**
 * The height of 18 matches the factor in the callout's offset, so with the default anchor the
 * callout starts at the top of the pin.
 */
const pinStyle = {
  width: 18,
  height: 18,
  borderRadius: 9,
  backgroundColor: DEFAULT_PIN,
  borderWidth: 2,
  borderColor: '#ffffff',
};

export function Polyline(props: PolylineProps) {
  const map = useContext(MapContext);
  const line = useRef<L.Polyline | null>(null);

  useEffect(() => {
    if (!map) return;
    // Starts empty; the next effect supplies the points and style, and later changes reuse the
    // same layer.
    const l = L.polyline([], { interactive: false }).addTo(map);
    line.current = l;
    return () => {
      l.remove();
      line.current = null;
    };
  }, [map]);

  const { coordinates, strokeColor, strokeWidth, testID } = props;
  // Compares `coordinates` by reference, so a changed path must come as a new array.
  useEffect(() => {
    const l = line.current;
    if (!l) return;
    l.setLatLngs(coordinates.map(toLeaflet));
    l.setStyle({ color: strokeColor ?? '#000000', weight: strokeWidth ?? 1, opacity: 1 });
    setDataAttributes(l.getElement(), testID, coordinates[coordinates.length - 1], coordinates.length);
  }, [map, coordinates, strokeColor, strokeWidth, testID]);

  return null;
}

/** The browser's own position as a dot, for maps that ask for it. */
function OwnPositionDot() {
  const map = useContext(MapContext);
  useEffect(() => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    // Without a map or browser geolocation no dot is drawn and no position is requested.
    if (!map || !geo) return;
    let dot: L.CircleMarker | null = null;
    const id = geo.watchPosition(
      (p) => {
        const at: L.LatLngTuple = [p.coords.latitude, p.coords.longitude];
        // The first position creates the dot and later ones move it. A position error is ignored,
        // which leaves the dot where it was.
        if (dot) dot.setLatLng(at);
        else
          dot = L.circleMarker(at, {
            radius: 7,
            color: '#ffffff',
            weight: 2,
            fillColor: OWN_DOT,
            fillOpacity: 1,
            interactive: false,
          }).addTo(map);
      },
      () => undefined,
      { maximumAge: 0 },
    );
    // The watch ends before the dot is removed, so no later position puts it back.
    return () => {
      geo.clearWatch(id);
      dot?.remove();
    };
  }, [map]);
  return null;
}
