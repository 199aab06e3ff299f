/*
 * Lists people with the number of people each has met, and lays a sheet of advice over the bottom
 * of the list. A controller from createPeopleMet supplies the rows, the user's id and whether the
 * sheet is open, all read from one cell. The rows are drawn in the order they arrive, so a row's
 * place is simply its position and any sorting has to happen before they reach the cell. Tapping
 * the chevron asks the controller to toggle the sheet, and the new state comes back through the
 * same cell.
 */
import React from 'react';
import { FlatList, Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import { dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { nameInitials } from '../kit/initials';
import { Text } from '../kit/Text';
import { appCovidPorts } from './appPorts';
import { isOwnRow } from './leaderboard';
import { createPeopleMet, type PeopleMetEntry } from './peopleMet';
import type { CovidPorts } from './ports';
import { useController } from './useController';

/**
 * The place is printed as given and does not take ties into account: two people with equal counts
 * get consecutive numbers. An empty picture string is turned into undefined, so that Avatar does
 * not receive an empty address.
 */
function Row({ entry, place, own }: { entry: PeopleMetEntry; place: number; own: boolean }) {
  // The user's own row is set slightly larger, and this one value drives the place, the name and
  // the count together.
  const size = own ? 20 : 18;
  return (
    <View
      style={[styles.row, own ? styles.ownRow : styles.otherRow]}
      testID={own ? 'people-met-own-row' : `people-met-row-${place}`}
    >
      <Text size={size} color="corona" style={styles.place}>
        {place}
      </Text>
      <Avatar
        img={entry.profilePicture || undefined}
        placeholder={nameInitials(entry.name)}
        width={dynamicSize(50)}
        height={dynamicSize(50)}
      />
      <Text size={size} color="corona" style={styles.name} numberOfLines={1}>
        {entry.name}
      </Text>
      <View style={styles.count}>
        <Text size={size} weight="bold" color="darkPurple" align="center">
          {entry.meetToCount}
        </Text>
        <Text size={12} color="darkPurple" align="center">
          People meet
        </Text>
      </View>
    </View>
  );
}

/** The people the user and the circle met, fewest first, with advice at the bottom. */
export function PeopleMetLeaderboard(props: { ports?: Partial<CovidPorts> }) {
  // The load is started without waiting for its result, so the first draw uses whatever the cell
  // holds initially. The lifetime is shared by the ports and the controller.
  const board = useController(
    (lifetime) => createPeopleMet(appCovidPorts(lifetime, props.ports), lifetime),
    (b) => void b.getleaderboard(),
  );
  const s = useCell(board.cell);
  // The list's bottom padding of 80 is tied to the closed sheet's height of 70, both before
  // scaling: scrolled to the end, the last row clears the sheet by 10. Raise the padding if the
  // closed sheet grows. At its open height of 210 the sheet covers the lower rows until it is
  // closed. Entries carry userId where isOwnRow expects id, hence the small wrapper object, and
  // the index in the key keeps repeated users apart.
  return (
    <View style={styles.page} testID="people-met">
      <FlatList
        data={s.rows}
        keyExtractor={(item, i) => `${item.userId}-${i}`}
        renderItem={({ item, index }) => (
          <Row entry={item} place={index + 1} own={isOwnRow({ id: item.userId }, s.myId)} />
        )}
        contentContainerStyle={{ paddingBottom: dynamicSize(80) }}
      />
      <View style={[styles.sheet, { height: dynamicSize(s.sheetOpen ? 210 : 70) }]} testID="people-met-sheet">
        <TouchableOpacity onPress={board.toggleSheet} style={styles.chevron} testID="people-met-sheet-toggle">
          <MaterialCommunityIcons name={s.sheetOpen ? 'chevron-down' : 'chevron-up'} size={28} color={colors.corona} />
        </TouchableOpacity>
        <Text size={15} weight="bold" color="corona" align="center">
          How could you stop the spread of COVID-19
        </Text>
        {s.sheetOpen ? (
          <View style={styles.advice} testID="people-met-advice">
            <Text size={13} color="darkgreyblue" align="center">
              Keep the app open in power saver mode, specially in meetings, public spaces and public transport
            </Text>
            <Image source={appImages.corona} style={styles.bluetooth} resizeMode="contain" />
            <Text size={13} weight="bold" color="darkgreyblue">
              Keep Bluetooth on
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The sheet is positioned absolutely against the page, so it takes no space from the list, and
 * being the later sibling it is drawn on top. The shadow values serve iOS and elevation serves
 * Android, so both are needed for a raised edge on the two platforms. The own row's borders are 2
 * thick above and below, while other rows have just a hairline beneath.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dynamicSize(14),
    paddingVertical: dynamicSize(10),
  },
  ownRow: {
    backgroundColor: colors.lightPurple,
    borderTopWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.darkPurple,
  },
  otherRow: {
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.newLightGrey,
  },
  place: { width: dynamicSize(30) },
  name: { flex: 1, marginLeft: dynamicSize(10) },
  count: {
    borderLeftWidth: 1,
    borderLeftColor: colors.darkPurple,
    paddingLeft: dynamicSize(10),
    width: dynamicSize(90),
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    elevation: 8,
    alignItems: 'center',
  },
  chevron: { padding: 2 },
  advice: { alignItems: 'center', paddingHorizontal: dynamicSize(20), marginTop: dynamicSize(6) },
  bluetooth: { width: dynamicSize(50), height: dynamicSize(50), marginVertical: dynamicSize(6) },
});
