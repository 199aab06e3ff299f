/*
 * Shows the user's position on a map together with the name of the current place, and offers the
 * step to choosing a destination. The tracking controller holds the named parts of the place and
 * the centre to show; the position itself is read straight from the location store in the ports.
 * Recentring goes in a circle: the button asks the controller, the controller's state gets a
 * centre, and an effect here turns it into a map movement.
 */
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../../core/cell';
import { dynamicSize } from '../../core/scaling';
import { colors } from '../../kit/colors';
import { MaterialIcons } from '../../kit/icons';
import { Text } from '../../kit/Text';
import type { MapViewHandle } from '../../platform/mapView';
import { useController } from '../contacts/contactParts';
import { placeLine } from './placeLine';
import { bottomSheet, floatingShadow, HereMap, RecentreButton, TRIP_SPAN } from './tripMap';
import { createTracking, type TripSetupPorts } from './tripSetup';
import { defaultTripSetupPorts } from './tripSetupPorts';

/** Route `searchLocation`: the map at the user's position, the current place and the way to a destination. */
export function Tracking(props: { ports?: TripSetupPorts }) {
  // Kept in state so that the controller and the location subscription share one set of ports
  // across renders; only the first ports prop counts.
  const [ports] = useState(() => props.ports ?? defaultTripSetupPorts());
  const tracking = useController(() => createTracking(ports));
  // The void keeps the result of mount from being returned to React, which would treat it as a
  // cleanup function.
  useEffect(() => void tracking.mount(), [tracking]);
  const s = useCell(tracking.state);
  const map = useRef<MapViewHandle>(null);
  // The subscription makes the own marker follow the position. ports.location has to return an
  // unchanged object while nothing has moved, since React compares snapshots by identity.
  const here = useSyncExternalStore(ports.onLocation, ports.location, ports.location).coords;
  // Runs when the centre object is a new one, not when its coordinates differ. Asking for the same
  // point again, after the user has dragged the map away, thus moves the map only if the state
  // gets a fresh object. A null centre leaves the map where it is, and the movement takes 500
  // milliseconds.
  useEffect(() => {
    if (s.centre) map.current?.animateToRegion({ ...s.centre.point, ...TRIP_SPAN }, 500);
  }, [s.centre]);
  // Until the place has been named s.parts is empty and both lines are drawn as empty text, so the
  // sheet stays in place and keeps its minimum height instead of appearing late.
  return (
    // The screen's id as the navigation tests know it, and the trip screens' own.
    <View style={styles.fill} testID="screen-searchLocation">
      <View style={styles.fill} testID="tracking">
        <HereMap ref={map} here={here} testID="tracking-map" markerTestID="tracking-own-marker" />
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
        <RecentreButton bottom={dynamicSize(110)} onPress={() => tracking.recentre()} testID="tracking-recentre" />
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
 * The search bar and the information box float over the map and are placed by fixed offsets: the
 * bar starts at 12 and is 48 high, so it ends at 60, and the box at 72 leaves a gap of 12.
 * Changing the bar's height means moving the box too.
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
    ...floatingShadow,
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
  sheet: { ...bottomSheet, minHeight: dynamicSize(90), padding: dynamicSize(16) },
});
