import React, { useRef } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import { appWindowWidth, dynamicSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { MapView, type MapViewHandle, Marker } from '../platform/mapView';
import { appCovidPorts } from './appPorts';
import { createHealthCentres, HealthCenterMapTheme } from './healthCentres';
import type { CovidPorts } from './ports';
import { useController } from './useController';
import { useWindowSize } from './useWindowSize';

/** Testing centres on a styled map of India, with a button back to the user's area. */
export function HealthCentersScreen(props: { route?: unknown; ports?: Partial<CovidPorts> }) {
  const map = useRef<MapViewHandle>(null);
  const size = useWindowSize();
  const centres = useController(
    (lifetime) =>
      createHealthCentres(
        { ...appCovidPorts(lifetime, props.ports), animateTo: (r) => map.current?.animateToRegion(r) },
        lifetime,
        size,
      ),
    (c) => c.mount(),
  );
  const { markers } = useCell(centres.cell);
  return (
    <View style={[styles.page, { width: appWindowWidth() }]} testID="screen-HealthCenters">
      <MapView
        ref={map}
        style={styles.map}
        initialRegion={centres.initial}
        customMapStyle={HealthCenterMapTheme}
        showsUserLocation
        testID="health-centres-map"
      >
        {markers.map((m, i) => (
          <Marker
            key={`${m.lat},${m.lng},${i}`}
            coordinate={{ latitude: m.lat, longitude: m.lng }}
            title=" "
            description={m.center}
            testID={`health-centre-${i}`}
            calloutTestID={`health-centre-callout-${i}`}
          />
        ))}
      </MapView>
      <TouchableOpacity style={styles.recentre} onPress={centres.recenter} testID="health-centres-recentre">
        <MaterialCommunityIcons name="crosshairs-gps" size={dynamicSize(24)} color={colors.darkgreyblue} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  map: { flex: 1 },
  recentre: {
    position: 'absolute',
    right: dynamicSize(16),
    bottom: dynamicSize(40),
    width: dynamicSize(48),
    height: dynamicSize(48),
    borderRadius: dynamicSize(24),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
  },
});
