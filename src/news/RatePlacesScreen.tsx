/*
 * Lists nearby places with a row of stars each and keeps the device position up to date meanwhile.
 * The screen starts the position watch, which writes each new fix to storage through the ports;
 * the list has its own object from createPlacesList that loads the rows and handles star and menu
 * taps. The two halves do not call each other. The list loads on mount, again when its kind
 * changes, and again when the page regains focus, and shows a spinner, an empty text or the rows
 * according to the state.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, TouchableOpacity, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useCell } from '../core/cell';
import { useFocusEvent } from '../core/navigation';
import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { StarRow } from '../kit/StarRow';
import { Text } from '../kit/Text';
import { HEADER_RED } from '../kit/theme';
import { type Fix, foregroundLocation } from '../platform/location';
import { capitalWords, createPlacesList, type NearbyPlaceRecord, placeNameOf } from './placesToRate';
import { type NewsPorts, newsPorts } from './ports';
import { StoryAgeText } from './storyAge';
import { useMenuOpening } from './StoryMenu';

/** Keeps the stored position current while the page is open; the watch ends with the page. */
export function startPositionWatch(ports: Pick<NewsPorts, 'writeItem'>, location = foregroundLocation) {
  // Set before subscribing, so that the watch starts with these options.
  location.configure({
    distanceFilter: 5,
    desiredAccuracy: 'balanced',
    activityType: 'other',
    headingFilter: 1,
    headingOrientation: 'portrait',
    backgroundUpdates: false,
    pausesLocationUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: false,
  });
  // Hands back what subscribe returns, which the screen uses as its effect cleanup. Dropping this
  // return would leave the watch running after the page is gone.
  return location.subscribe((fixes: Fix[]) => {
    const first = fixes[0];
    // An empty batch leaves the last stored position as it is.
    if (!first) return;
    // Stores two fields of the fix as JSON text, so a reader has to parse it and will find nothing
    // but latitude and longitude. The write is not awaited.
    void ports.writeItem('location', JSON.stringify({ latitude: first.latitude, longitude: first.longitude }));
  });
}

/**
 * One menu per row. The three-dot button serves twice: alone at first, then as the anchor the
 * opened menu is placed against.
 */
function PlaceMenu({ onView }: { onView: () => void }) {
  const menu = useMenuOpening();
  const trigger = (
    <TouchableOpacity onPress={menu.show} accessibilityRole="button" accessibilityLabel="More" testID="place-menu">
      <MaterialCommunityIcons name="dots-vertical" size={22} color={colors.newDarkGrey} />
    </TouchableOpacity>
  );
  // Until the opening hook reports mounted, the row renders just the button, so a long list does
  // not carry a Menu for each place.
  if (!menu.mounted) return trigger;
  return (
    <Menu visible={menu.open} onDismiss={menu.hide} anchor={trigger}>
      <Menu.Item
        title="View Ratings"
        testID="menu-view-ratings"
        onPress={() => {
          // Closes the menu before leaving, so it is not still open when the user comes back to
          // the list.
          menu.hide();
          onView();
        }}
      />
    </Menu>
  );
}

/** The places near the stored position; a star starts a rating, the menu opens the place's reviews. */
export function PlacesToRateList({
  type,
  apiData,
  ports: given,
}: {
  /**
   * Compared with the exact text 'Get suggestions' to decide whether a row shows its age; changing
   * that text in one place only would make the ages appear.
   */
  type: string;
  apiData: string;
  ports?: Partial<NewsPorts>;
}) {
  const [ports] = useState(() => newsPorts(given));
  const [list] = useState(() => createPlacesList(ports));
  const state = useCell(list);
  // Holds the kind seen last, not just the first one, since the effect below updates it. A ref is
  // used because changing it must not cause a render.
  const firstKind = useRef(apiData);
  useEffect(() => {
    void list.getLocation();
    return () => list.stop();
  }, [list]);
  useEffect(() => {
    // On mount both values are equal, so this effect does nothing and getLocation does the first
    // load alone. When apiData goes from 'visited' to another kind, the values differ, the new one
    // is remembered and the list reloads once.
    if (firstKind.current === apiData) return;
    firstKind.current = apiData;
    void list.reload();
  }, [apiData, list]);
  // The mount loads; later focuses load again.
  const focused = useRef(false);
  useFocusEvent('willFocus', () => {
    // The test comes before the flag is set. The first focus finds false and only sets it; the
    // second finds true and loads. Swapping the two lines would load twice on opening.
    if (focused.current) void list.focus();
    focused.current = true;
  });

  // Checked before the row count, because an unfinished load may have no rows and would otherwise
  // show the empty text. These early returns must stay below the hooks, which React needs to run
  // in the same order on every render.
  if (state.loading)
    return (
      <View style={styles.center} testID="places-waiting">
        <ActivityIndicator size="large" color={HEADER_RED} />
      </View>
    );
  if (!state.rows.length)
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>{`No ${apiData} places yet.`}</Text>
      </View>
    );
  // Read once per render, so that the ages of all rows are measured from the same moment.
  const now = ports.now();
  const row = (place: NearbyPlaceRecord) => {
    const name = placeNameOf(place.address);
    const city = capitalWords(place.adminArea2);
    // Empty for suggestions, leaving the city alone on its line; otherwise the age follows it
    // after a bar.
    const age =
      type !== 'Get suggestions' ? ` | ${StoryAgeText(place.createdAt, 'months', now, ports.zoneOffset)}` : '';
    return (
      <View style={styles.row} testID={`place-row-${place.id}`}>
        <View style={styles.rowHead}>
          <MaterialCommunityIcons name="map-marker" size={22} color={colors.orlun} />
          <View style={styles.rowText}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
              {name}
            </Text>
            <Text style={styles.city}>{`${city}${age}`}</Text>
          </View>
          <PlaceMenu onView={() => list.navigateRating(place)} />
        </View>
        <View style={styles.rowFoot}>
          <View style={styles.coins}>
            <MaterialCommunityIcons name="star-circle" size={18} color={colors.yellow} />
            <Text style={styles.coinText}>{`${state.coins} coin`}</Text>
          </View>
          <StarRow
            rating={0}
            size={26}
            padding={2}
            onSelect={(k) => list.onStarRatingPress(k, place)}
            testID={`rate-${place.id}`}
          />
        </View>
      </View>
    );
  };
  return (
    <FlatList
      data={state.rows}
      keyExtractor={(p) => String(p.id)}
      renderItem={({ item }) => row(item)}
      testID="places-list"
    />
  );
}

/** Places near the user to rate for safety. */
export function RatePlacesScreen(props: { route?: { name: string; params?: object }; ports?: Partial<NewsPorts> }) {
  const [ports] = useState(() => newsPorts(props.ports));
  useEffect(() => {
    ports.track('click_on_rate_place');
    // Returned so that React calls it as the cleanup on unmount.
    return startPositionWatch(ports);
  }, [ports]);
  return (
    <View style={styles.page} testID="screen-RatePlacesScreen">
      <View style={[styles.banner, { width: appWindowWidth() - dynamicSize(50) }]}>
        <Text style={styles.bannerText}>Rate places based on how safe they are.</Text>
      </View>
      <PlacesToRateList type="Get suggestions" apiData="visited" ports={props.ports} />
    </View>
  );
}

/**
 * The row width is fixed when the module loads, while the banner width is worked out on each
 * render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center' },
  banner: {
    height: dynamicSize(50),
    borderRadius: dynamicSize(25),
    backgroundColor: colors.orlun,
    justifyContent: 'center',
    alignItems: 'center',
    marginVertical: dynamicSize(12),
  },
  bannerText: { color: colors.white, fontSize: getFontSize(14) },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  empty: { fontSize: getFontSize(14), color: colors.newDarkGrey },
  row: {
    width: appWindowWidth() - dynamicSize(24),
    borderBottomWidth: 1,
    borderBottomColor: colors.greyLight,
    paddingVertical: dynamicSize(10),
  },
  rowHead: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginLeft: 8 },
  name: { fontSize: getFontSize(15), color: colors.black },
  city: { fontSize: getFontSize(12), color: colors.newDarkGrey },
  rowFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  coins: { flexDirection: 'row', alignItems: 'center' },
  coinText: { marginLeft: 4, fontSize: getFontSize(13), color: colors.greyDark },
});
