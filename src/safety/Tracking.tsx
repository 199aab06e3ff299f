/*
 * Shows a map around the user's position with a bar for adding a destination, a re-centre button
 * and a sheet naming the current place. Two sources feed it: the location from the ports, which
 * moves the marker, and the controller's state cell, which holds the point to centre on and the
 * parts of the place. Presses go to the controller; when it publishes a new centre, an effect here
 * animates the map there.
 */
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import { dynamicSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons, MaterialIcons } from '../kit/icons';
import { Text } from '../kit/Text';
import { MapView, type MapViewHandle, Marker } from '../platform/mapView';
import { useController } from './contactParts';
import { placeLine } from './trip/placeLine';
import { createTracking, type TripSetupPorts } from './trip/tripSetup';
import { defaultTripSetupPorts } from './trip/tripSetupPorts';

/**
 * Degrees of latitude and longitude visible around the centre; 0.0922 degrees of latitude is
 * roughly 10 km. The first region and each later centring share it, so re-centring also undoes the
 * user's zoom.
 */
export const TRIP_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

/** Route `searchLocation`: the map at the user's position, the current place and the way to a destination. */
export function Tracking(props: { ports?: TripSetupPorts }) {
  // The initialiser runs once, so the ports stay the same object for the life of the screen and a
  // later change of `props.ports` has no effect. Building them on each render would keep giving
  // the location subscription new functions.
  const [ports] = useState(() => props.ports ?? defaultTripSetupPorts());
  const tracking = useController(() => createTracking(ports));
  // `void` drops the result of mount, because React would take a returned value for a cleanup
  // function.
  useEffect(() => void tracking.mount(), [tracking]);
  const s = useCell(tracking.state);
  const map = useRef<MapViewHandle>(null);
  // `ports.location` has to return the same object until the position changes, or
  // useSyncExternalStore would keep rendering. It must also have a value from the first render,
  // since `coords` is read without a check.
  const here = useSyncExternalStore(ports.onLocation, ports.location, ports.location).coords;
  useEffect(() => {
    // Runs when the `centre` object changes, not when the user moves, so the marker can drift away
    // from the middle. Centring again on the same point needs a new object; without a centre the
    // map stays where it is. The move takes 500 ms.
    if (s.centre) map.current?.animateToRegion({ ...s.centre.point, ...TRIP_SPAN }, 500);
  }, [s.centre]);
  return (
    // The screen's id as the navigation tests know it, and the trip screens' own.
    <View style={styles.fill} testID="screen-searchLocation">
      <View style={styles.fill} testID="tracking">
        <MapView
          ref={map}
          style={styles.fill}
          initialRegion={{ latitude: here.latitude, longitude: here.longitude, ...TRIP_SPAN }}
          testID="tracking-map"
        >
          <Marker coordinate={{ latitude: here.latitude, longitude: here.longitude }} testID="tracking-own-marker" />
        </MapView>
        <TouchableOpacity
          style={styles.bar}
          onPress={() => void tracking.onPressTracking()}
          accessibilityRole="button"
          testID="add-destination"
        >
          <MaterialIcons name="search" size={dynamicSize(22)} color={colors.newDarkGrey} />
          <Text size={16} color="newDarkGrey" style={styles.barText}>
            Add Destination
          </Text>
        </TouchableOpacity>
        <View style={styles.info}>
          <Text size={13} color="greyDark">
            ORLUN&apos;s geo-location technology will constantly track your trip and alert your emergency contacts in
            case of any route deviations.
          </Text>
        </View>
        <TouchableOpacity
          style={styles.recentre}
          onPress={() => tracking.recentre()}
          accessibilityRole="button"
          accessibilityLabel="Re-centre"
          testID="tracking-recentre"
        >
          <MaterialCommunityIcons name="crosshairs-gps" size={dynamicSize(24)} color={colors.orlun} />
        </TouchableOpacity>
        <View style={styles.sheet} testID="tracking-place">
          <Text size={16} weight="bold" color="black" testID="tracking-place-line">
            {s.parts ? placeLine(s.parts) : ''}
          </Text>
          <Text size={13} color="newDarkGrey" testID="tracking-district">
            {s.parts?.adminArea2 ?? ''}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The overlays are placed by matching numbers, before scaling: the bar ends at 12 + 48 = 60, so
 * the info box at 72 leaves a gap of 12, and the re-centre button at 110 sits 20 above the sheet's
 * minimum height of 90. Change them together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    top: dynamicSize(12),
    left: dynamicSize(16),
    right: dynamicSize(16),
    height: dynamicSize(48),
    borderRadius: dynamicSize(8),
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dynamicSize(12),
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  barText: { marginLeft: dynamicSize(8) },
  info: {
    position: 'absolute',
    top: dynamicSize(72),
    left: dynamicSize(16),
    right: dynamicSize(16),
    padding: dynamicSize(10),
    borderRadius: dynamicSize(8),
    backgroundColor: colors.newLightPink_1,
  },
  recentre: {
    position: 'absolute',
    right: dynamicSize(16),
    bottom: dynamicSize(110),
    width: dynamicSize(44),
    height: dynamicSize(44),
    borderRadius: dynamicSize(22),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: dynamicSize(90),
    padding: dynamicSize(16),
    backgroundColor: colors.white,
    borderTopLeftRadius: dynamicSize(16),
    borderTopRightRadius: dynamicSize(16),
  },
});
