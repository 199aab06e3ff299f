import React, { useEffect, useRef } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { getOutsideBase64 } from '../core/api';
import { useCell } from '../core/cell';
import { config } from '../core/config';
import { navigate } from '../core/navigation';
import { dynamicSize } from '../core/scaling';
import { getAppStore } from '../core/store';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { Text } from '../kit/Text';
import { appTheme } from '../kit/theme';
import { ImageOverlay, MapView, type MapViewHandle } from '../platform/mapView';
import { createHotspots, type HotspotPorts, openingRegion } from './hotspots';
import { useController } from './useController';
import { useWindowSize } from './useWindowSize';

export { HotspotTracking } from './HotspotTracking';

const storePosition = () => {
  const { coords } = getAppStore().getState().location.location;
  return { latitude: coords.latitude, longitude: coords.longitude };
};

/** COVID-19 hotspots drawn over the visible map, fetched again after every movement. */
export function HotspotMap(props: { route?: unknown; ports?: Partial<HotspotPorts> }) {
  const map = useRef<MapViewHandle>(null);
  const size = useWindowSize();
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const hotspots = useController((lifetime) =>
    createHotspots(
      {
        getPicture: getOutsideBase64,
        boundaries: async () => (await map.current?.getMapBoundaries()) ?? null,
        animateTo: (r) => map.current?.animateToRegion(r),
        position: storePosition,
        baseUrl: () => config.hotspotUrl,
        key: () => config.hotspotKey,
        window: () => sizeRef.current,
        ...props.ports,
      },
      lifetime,
    ),
  );
  const { overlay } = useCell(hotspots.cell);
  const opening = useRef(openingRegion(storePosition())).current;

  // Every new position in the store re-centres the map.
  useEffect(() => {
    const store = getAppStore();
    let last = store.getState().location.location;
    return store.subscribe(() => {
      const next = store.getState().location.location;
      if (next === last) return;
      last = next;
      void hotspots.recentre();
    });
  }, [hotspots]);

  return (
    <View style={styles.page} testID="screen-hotspotStack">
      <MapView
        ref={map}
        style={styles.map}
        initialRegion={opening}
        showsUserLocation
        loadingEnabled
        onMapReady={() => void hotspots.onMapReady()}
        onRegionChange={hotspots.onChange}
        onRegionChangeComplete={() => void hotspots.onRegionChange()}
        testID="hotspot-map"
      >
        {overlay ? <ImageOverlay image={overlay.image} bounds={overlay.bounds} testID="hotspot-overlay" /> : null}
      </MapView>
      <TouchableOpacity style={styles.recentre} onPress={() => void hotspots.recentre()} testID="hotspot-recentre">
        <MaterialCommunityIcons name="crosshairs-gps" size={dynamicSize(24)} color={colors.darkgreyblue} />
      </TouchableOpacity>
      <TouchableOpacity
        style={styles.history}
        onPress={() => navigate('hotspotStacktracking')}
        testID="hotspot-history"
      >
        <MaterialCommunityIcons name="history" size={dynamicSize(22)} color={colors.white} />
        <Text size={11} color="white">
          History
        </Text>
      </TouchableOpacity>
    </View>
  );
}

const round = (d: number) => ({
  width: d,
  height: d,
  borderRadius: d / 2,
  alignItems: 'center' as const,
  justifyContent: 'center' as const,
});
const styles = StyleSheet.create({
  page: { flex: 1 },
  map: { flex: 1 },
  recentre: {
    ...round(dynamicSize(50)),
    position: 'absolute',
    right: dynamicSize(10),
    bottom: dynamicSize(80),
    backgroundColor: colors.white,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
  },
  history: {
    ...round(dynamicSize(60)),
    position: 'absolute',
    right: dynamicSize(10),
    bottom: dynamicSize(10),
    backgroundColor: appTheme.colors.primary,
  },
});
