/*
 * Draws the trip history as two tabs, the user's own trips and those of friends. The
 * `useTripHistory` controller holds the loader flag, the chosen tab and both lists; this code
 * renders that state and sends tab presses and row taps back to it. Both tabs share one generic
 * list and the same address block, and differ in their row component and in what a tap calls.
 */
import React from 'react';
import { FlatList, StyleSheet, TouchableOpacity, View } from 'react-native';

import type { Id } from '../../core/routeParams';
import { dynamicSize } from '../../core/scaling';
import { Avatar } from '../../kit/Avatar';
import { colors } from '../../kit/colors';
import { nameInitials } from '../../kit/initials';
import { LoaderModal } from '../../kit/LoaderModal';
import { TabStrip } from '../../kit/TabStrip';
import { Text } from '../../kit/Text';
import { dateTimeText, type FriendTripRecord, isRunning } from './history';
import type { TripRecord } from './trackerView';
import { useTripHistory } from './useTripHistory';

/**
 * The order matters: the screen compares the selected tab with 0 to show own trips, and any other
 * value shows friends' trips.
 */
const TABS = [{ name: 'My Trips' }, { name: 'Friend Trips' }];

/** An address after its dot; `clip` keeps it to one line. */
function AddressLine({ text, clip }: { text?: string; clip: boolean }) {
  // An undefined `numberOfLines` sets no limit, so an unclipped address wraps. A missing address
  // leaves the dot with empty text beside it, which keeps the row's shape.
  return (
    <View style={styles.line}>
      <View style={styles.dot} />
      <Text size={13} color="black" numberOfLines={clip ? 1 : undefined} style={styles.flex}>
        {text ?? ''}
      </Text>
    </View>
  );
}

/** Where a trip started, a bar, and where it goes; the destination wraps unless `oneLine`. */
function Addresses({ from, to, oneLine = false }: { from?: string; to?: string; oneLine?: boolean }) {
  // The start is clipped to one line in either case; `oneLine` affects the destination only. Own
  // trips leave it out and show the destination in full, while friend rows set it because the
  // avatar takes part of their width.
  return (
    <>
      <AddressLine text={from} clip />
      <Text size={13} color="newDarkGrey" style={styles.bar}>
        |
      </Text>
      <AddressLine text={to} clip={oneLine} />
    </>
  );
}

function Badge() {
  return (
    <Text size={12} weight="bold" color="orlun" testID="trip-ongoing-badge">
      ON GOING TRIP
    </Text>
  );
}

export function OwnTripRow({ trip, onPress }: { trip: TripRecord; onPress: () => void }) {
  // One flag drives both the badge and the pink background, so the two cannot disagree.
  const running = isRunning(trip);
  const { date, time } = dateTimeText(trip.createdAt);
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[styles.row, running ? styles.running : null]}
      testID={`trip-row-${String(trip.id)}`}
    >
      {running ? <Badge /> : null}
      <View style={styles.when}>
        <Text size={12} color="grey">
          {date}
        </Text>
        <Text size={12} color="grey">
          {time}
        </Text>
      </View>
      <Addresses from={trip.origin?.address} to={trip.destination?.address} />
    </TouchableOpacity>
  );
}

/**
 * Works like the own-trip row, with the friend's avatar and name added. The user record may be
 * missing: the name then falls back to empty text. An empty picture string is turned into
 * undefined, so the avatar gets either a real value or no image at all.
 */
export function FriendTripRow({ trip, onPress }: { trip: FriendTripRecord; onPress: () => void }) {
  const running = isRunning(trip);
  const { date, time } = dateTimeText(trip.createdAt);
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[styles.row, styles.friend, running ? styles.running : null]}
      testID={`friend-trip-row-${String(trip.id)}`}
    >
      <Avatar
        img={trip.user?.profilePicture || undefined}
        placeholder={nameInitials(trip.user?.firstName)}
        width={dynamicSize(42)}
        height={dynamicSize(42)}
      />
      <View style={[styles.flex, styles.friendText]}>
        {running ? <Badge /> : null}
        <Text size={14} weight="600" color="black">
          {trip.user?.firstName ?? ''}
        </Text>
        <Text size={12} color="grey">
          {`${date}  ${time}`}
        </Text>
        <Addresses from={trip.origin?.address} to={trip.destination?.address} oneLine />
      </View>
    </TouchableOpacity>
  );
}

const Empty = () => (
  <Text size={15} color="newDarkGrey" align="center" style={styles.empty}>
    No trip yet.
  </Text>
);
const Separator = () => <View style={styles.separator} />;

/** One tab's trips, in the order the server gives them. */
function TripList<T extends { id: Id }>({ data, row }: { data: T[]; row: (trip: T) => React.ReactElement }) {
  // Ids are turned into strings because list keys must be strings; two trips with the same id in
  // one tab would clash. The separator is drawn between rows only, not after the last one.
  return (
    <FlatList
      data={data}
      keyExtractor={(t) => String(t.id)}
      showsVerticalScrollIndicator={false}
      ListEmptyComponent={Empty}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => row(item)}
    />
  );
}

/** The trip history: own trips and friends' trips, running ones reopened live. */
export function InternationalOngongTrip() {
  // The mode string is what sets this screen's history apart from the older list, which calls the
  // same hook with "older".
  const { history, state: s } = useTripHistory('current');
  return (
    <View style={styles.page} testID="screen-OutgoingTrips">
      <LoaderModal visible={s.loader} />
      <TabStrip tabsCount={TABS} tabPressed={s.tab} selectedtab={history.selectTab} />
      {s.tab === 0 ? (
        <TripList data={s.own} row={(t) => <OwnTripRow trip={t} onPress={() => void history.getWatcher(t)} />} />
      ) : (
        <TripList data={s.friends} row={(t) => <FriendTripRow trip={t} onPress={() => history.openFriendTrip(t)} />} />
      )}
    </View>
  );
}

/**
 * The sizes are worked out once, when the module loads, not on each render.
 */
export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: { paddingHorizontal: dynamicSize(16), paddingVertical: dynamicSize(12) },
  friend: { flexDirection: 'row' },
  friendText: { marginLeft: dynamicSize(12) },
  running: { backgroundColor: colors.newLightPink_1 },
  when: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: dynamicSize(4) },
  line: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.black, marginRight: 8 },
  bar: { marginLeft: 1 },
  flex: { flex: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.newLightGrey },
  empty: { marginTop: dynamicSize(40) },
});
