import React, { forwardRef, type ReactNode } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { dynamicSize } from '../../core/scaling';
import { colors } from '../../kit/colors';
import { MaterialCommunityIcons } from '../../kit/icons';
import { MapView, type MapViewHandle, Marker } from '../../platform/mapView';
import type { LatLng } from './tripSetup';

/** How much of the map the trip tab's screens show around a point. */
export const TRIP_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

/** The trip tab's full-screen map, opened at the device's position with its marker there. */
export const HereMap = forwardRef<
  MapViewHandle,
  { here: LatLng; testID: string; markerTestID: string; children?: ReactNode }
>(function HereMap({ here, testID, markerTestID, children }, ref) {
  return (
    <MapView
      ref={ref}
      style={styles.fill}
      initialRegion={{ latitude: here.latitude, longitude: here.longitude, ...TRIP_SPAN }}
      testID={testID}
    >
      <Marker coordinate={{ latitude: here.latitude, longitude: here.longitude }} testID={markerTestID} />
      {children}
    </MapView>
  );
});

/** The round re-centre button over a trip map, `bottom` above the screen's foot. */
export function RecentreButton(props: { bottom: number; onPress(): void; testID?: string }) {
  return (
    <TouchableOpacity
      style={[styles.recentre, { bottom: props.bottom }]}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel="Re-centre"
      testID={props.testID}
    >
      <MaterialCommunityIcons name="crosshairs-gps" size={dynamicSize(24)} color={colors.orlun} />
    </TouchableOpacity>
  );
}

/** The raised look of the cards floating over a trip map. */
export const floatingShadow = {
  elevation: 4,
  shadowColor: colors.black,
  shadowOpacity: 0.15,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
} as const;

/** A white sheet along a trip map's bottom edge. */
export const bottomSheet = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  backgroundColor: colors.white,
  borderTopLeftRadius: dynamicSize(16),
  borderTopRightRadius: dynamicSize(16),
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  recentre: {
    position: 'absolute',
    right: dynamicSize(16),
    width: dynamicSize(44),
    height: dynamicSize(44),
    borderRadius: dynamicSize(22),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
