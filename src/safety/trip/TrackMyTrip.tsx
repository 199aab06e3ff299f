/*
 * Draws the planning screen for a trip: a map under a card of choices and a panel with the figures
 * and the start button. Everything chosen lives in the cell of the planning controller; the
 * component reads it with useCell and answers presses by calling the controller, keeping no copy
 * of its own. Route parameters enter through locationData, on focus or once at mount when there is
 * no navigator. The user's position comes separately, from the location store in the ports. The
 * chips, the figures and the enabled button all hang on one condition, that a destination is set.
 */
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../../core/cell';
import { useFocusEvent, useScreen } from '../../core/navigation';
import type { TrackMyTripParams } from '../../core/routeParams';
import { dynamicSize } from '../../core/scaling';
import { CenterButton } from '../../kit/buttons';
import { colors, uiColors } from '../../kit/colors';
import { MaterialCommunityIcons, MaterialIcons } from '../../kit/icons';
import { LoaderModal } from '../../kit/LoaderModal';
import { usePressGuard } from '../../kit/tapGuard';
import { Text } from '../../kit/Text';
import { type MapViewHandle, Marker, Polyline } from '../../platform/mapView';
import { useController } from '../contacts/contactParts';
import { bottomSheet, floatingShadow, HereMap, RecentreButton, TRIP_SPAN } from './tripMap';
import { createTripPlanning, trackerLine, type TripSetupPorts } from './tripSetup';
import { defaultTripSetupPorts } from './tripSetupPorts';

/**
 * The position in this list is the chip's value: onPressTracking receives the index and s.chip is
 * compared with it. Reordering the icons therefore changes which mode a stored index shows; index
 * 1 is the motorbike.
 */
const CHIP_ICONS = ['car', 'motorbike', 'taxi'] as const;

/**
 * The match is on the exact code 'IN'. A null country, lower-case 'in' and every other code get
 * the general wording, so the text is usable before the country is known.
 */
export const infoText = (iso: string | null) =>
  iso === 'IN'
    ? "ORLUN's 24x7 Command Centre personnel will constantly track your trip and immediately alert your emergency contacts in case of any route deviations."
    : "ORLUN's geo-location technology will constantly track your trip and alert your emergency contacts in case of any route deviations.";

/** Route `TrackMyTrip`: route, figures, mode and trackers of the trip being planned, and its creation. */
export function TrackMyTrip(props: { route?: { params?: TrackMyTripParams }; ports?: TripSetupPorts }) {
  // The initialiser runs on the first render only, so one set of ports serves the screen for its
  // whole life. A different ports prop passed later has no effect.
  const [ports] = useState(() => props.ports ?? defaultTripSetupPorts());
  // The controller gets the same ports object that the location subscription below reads, so both
  // work from one source.
  const planning = useController(() => createTripPlanning(ports));
  const screen = useScreen();
  // Depends on the controller alone: parameters that change later must not start mount again, they
  // arrive through the focus event below. Inside a navigator this effect leaves locationData
  // alone, because calling it here as well would hand over the first parameters twice.
  useEffect(() => {
    void planning.mount();
    // Outside a navigator (a render test) the given parameters count as the first focus.
    if (!screen) planning.locationData(props.route?.params);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [planning]);
  // The parameters are read from the screen when the event comes, not taken from props at render,
  // so whatever the route holds at that moment is what the planning gets. The value is undefined
  // when there is no screen or no parameters.
  useFocusEvent('willFocus', () => planning.locationData(screen?.params() as TrackMyTripParams | undefined));
  const s = useCell(planning.state);
  // React compares snapshots by identity, so ports.location must return the same object until the
  // position really changes; a fresh object on each call would make the component render again and
  // again. The third argument is the snapshot for server rendering and hydration.
  const here = useSyncExternalStore(ports.onLocation, ports.location, ports.location).coords;
  // Needed for the recentre button, which moves the map by command. It asks ports.location() at
  // the moment of the press, so the target does not depend on the last render, and does nothing
  // while the map handle is null.
  const map = useRef<MapViewHandle>(null);
  const destination = s.destination;
  // With no trackers chosen the line may come back empty; the card turns an empty text into null
  // below, which is what makes ChoiceLine show its placeholder.
  const line = trackerLine(s.trackers.map((t) => t.name));
  // Wraps only the creation of the trip, the one press here that should not be taken twice in a
  // row. The choice lines and chips call the controller directly.
  const guard = usePressGuard();

  return (
    <View style={styles.fill} testID="track-my-trip">
      <HereMap ref={map} here={here} testID="trip-map" markerTestID="trip-own-marker">
        {s.route.length ? (
          <Polyline coordinates={s.route} strokeColor={colors.blue} strokeWidth={5} testID="trip-route" />
        ) : null}
        {destination ? (
          <Marker
            coordinate={{ latitude: destination.locationLat, longitude: destination.locationLng }}
            title="Destination"
            description={destination.locationAddress}
            testID="trip-destination-marker"
          />
        ) : null}
      </HereMap>

      <View style={styles.card}>
        <View style={styles.line}>
          <MaterialIcons name="my-location" size={dynamicSize(18)} color={colors.orlun} />
          <Text size={14} color="black" style={styles.lineText}>
            Your Location
          </Text>
        </View>
        <ChoiceLine
          icon="place"
          chosen={destination ? destination.locationAddress : null}
          placeholder="Add Destination"
          onPress={() => planning.choosetripDestination()}
          testID="trip-destination-box"
        />
        <ChoiceLine
          icon="people"
          chosen={line || null}
          placeholder="Add Trackers"
          onPress={() => planning.choosetracke()}
          testID="trip-trackers-box"
        />
        {destination ? (
          <View style={styles.chips}>
            {CHIP_ICONS.map((icon, i) => {
              // At most one chip is on, since a single index is compared. With s.chip at 2 only
              // the taxi is coloured and reported as selected. The duration is the same text on
              // all chips, as the state holds one estimate and not one for each mode.
              const on = s.chip === i;
              return (
                <TouchableOpacity
                  key={icon}
                  onPress={() => planning.onPressTracking(i)}
                  style={[styles.chip, { borderColor: on ? colors.orlun : colors.newLightGrey }]}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  testID={`trip-chip-${i}`}
                >
                  <MaterialCommunityIcons
                    name={icon}
                    size={dynamicSize(18)}
                    color={on ? colors.orlun : colors.newDarkGrey}
                  />
                  <Text size={12} style={{ color: on ? colors.orlun : colors.newDarkGrey, marginLeft: 4 }}>
                    {s.duration}
                  </Text>
                </TouchableOpacity>
              );
            })}
          </View>
        ) : null}
      </View>

      <RecentreButton
        bottom={dynamicSize(200)}
        onPress={() =>
          map.current?.animateToRegion(
            { latitude: ports.location().coords.latitude, longitude: ports.location().coords.longitude, ...TRIP_SPAN },
            500,
          )
        }
      />

      <View style={styles.panel}>
        {destination ? (
          <Text size={16} weight="bold" color="black" testID="trip-figures">
            {`${s.duration} (${s.distance})`}
          </Text>
        ) : null}
        <View style={styles.info}>
          <Text size={12} color="greyDark" testID="trip-info">
            {infoText(s.iso)}
          </Text>
        </View>
        <CenterButton
          name="Track My Trip"
          onclick={guard(() => planning.createTrip())}
          disabled={!destination}
          bgColor={destination ? colors.orlun : uiColors.sectionBorder}
          textColor={destination ? colors.white : colors.greyDark}
          width="100%"
          height={dynamicSize(48)}
          borderRadius={dynamicSize(6)}
          testID="track-my-trip-button"
        />
      </View>
      {s.loading ? (
        <View style={[StyleSheet.absoluteFill, styles.veil]} testID="trip-loading">
          <ActivityIndicator size="large" color={colors.orlun} />
        </View>
      ) : null}
      <LoaderModal visible={s.creating} />
    </View>
  );
}

/** A line of the planning card that opens a choice: what was chosen, or (null) what to choose. */
function ChoiceLine(props: {
  icon: 'place' | 'people';
  /**
   * Null alone means nothing chosen. An empty string counts as a choice: it is shown as it is, in
   * black, without falling back to the placeholder, so callers must turn empty into null
   * themselves.
   */
  chosen: string | null;
  placeholder: string;
  onPress(): void;
  testID: string;
}) {
  // Colour and text both test for null, so they cannot disagree: null gives the grey placeholder,
  // anything else the chosen text in black. One line is shown, and a long address is cut.
  return (
    <TouchableOpacity style={styles.line} onPress={props.onPress} accessibilityRole="button" testID={props.testID}>
      <MaterialIcons name={props.icon} size={dynamicSize(18)} color={colors.orlun} />
      <Text size={14} color={props.chosen !== null ? 'black' : 'newDarkGrey'} style={styles.lineText} numberOfLines={1}>
        {props.chosen ?? props.placeholder}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * The card is placed absolutely so that it floats over the map instead of taking height from it.
 * The veil is opaque white and is rendered after the map, card and panel, so it hides them while
 * s.loading holds; the creation of the trip uses the modal loader instead.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: {
    position: 'absolute',
    top: dynamicSize(10),
    left: dynamicSize(12),
    right: dynamicSize(12),
    padding: dynamicSize(10),
    borderRadius: dynamicSize(10),
    backgroundColor: colors.white,
    ...floatingShadow,
  },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: dynamicSize(6) },
  lineText: { flex: 1, marginLeft: dynamicSize(8) },
  chips: { flexDirection: 'row', justifyContent: 'space-between', marginTop: dynamicSize(6) },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: dynamicSize(16),
    paddingHorizontal: dynamicSize(10),
    paddingVertical: dynamicSize(4),
  },
  panel: { ...bottomSheet, padding: dynamicSize(14) },
  info: {
    marginVertical: dynamicSize(8),
    padding: dynamicSize(10),
    borderRadius: dynamicSize(8),
    backgroundColor: colors.newLightPink_1,
  },
  veil: { backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
});
