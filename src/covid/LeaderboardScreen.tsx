/*
 * Draws the coin leaderboard as a ranked list under a profile card, with the user's own entry in a
 * bar below the list. A controller from createLeaderboard holds the state; the list component
 * reads it through the cell and reports focus, the chosen ranking and reaching the end of the
 * rows. The outer screen adds what depends on its surroundings: a bounded height in the browser,
 * and a history handler that returns to the top of the stack.
 */
import React from 'react';
import { FlatList, Platform, StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { readSessionToken } from '../account/session';
import { useCell } from '../core/cell';
import { popToTop, useFocusEvent, useHistoryLeave, useScreen } from '../core/navigation';
import { dynamicSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { nameInitials } from '../kit/initials';
import { ProfilePointsHeader, type ProfilePointsPorts } from '../kit/ProfilePointsHeader';
import { Text } from '../kit/Text';
import { appCovidPorts } from './appPorts';
import {
  createLeaderboard,
  isOwnRow,
  type Leaderboard,
  type LeaderboardEntry,
  type OwnEntry,
  type RankMode,
  showsRankButtons,
  starColor,
} from './leaderboard';
import type { CovidPorts } from './ports';
import { useController } from './useController';

/** The registry's header bar above this screen. */
const HEADER_HEIGHT = dynamicSize(50);

/**
 * Optional overrides for two separate consumers: ports goes into appCovidPorts for the controller,
 * headerPorts goes to the profile card.
 */
interface ListProps {
  ports?: Partial<CovidPorts>;
  headerPorts?: Partial<ProfilePointsPorts>;
}

/**
 * Keeps no state of its own: a press only calls onPress, and the colours change once the parent
 * passes a new selected value. A null rank leaves the circle empty, while a rank of 0 would still
 * be drawn, because ?? replaces only null and undefined.
 */
function RankButton(props: { rank: number | null; label: string; selected: boolean; onPress: () => void; id: string }) {
  const { selected } = props;
  return (
    <TouchableOpacity style={styles.rankButton} onPress={props.onPress} accessibilityRole="button" testID={props.id}>
      <View
        style={[
          styles.rankCircle,
          selected
            ? { backgroundColor: colors.orlun, borderColor: colors.orlun }
            : { borderColor: colors.newLightGrey },
        ]}
      >
        <Text size={20} weight="bold" color={selected ? 'white' : 'grey'}>
          {props.rank ?? ''}
        </Text>
      </View>
      <Text size={13} color={selected ? 'orlun' : 'grey'} style={styles.rankLabel}>
        {props.label}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * The place counts from 1, but starColor takes an index from 0, so the top row asks for
 * starColor(0) and the third for starColor(2). An empty picture string becomes undefined, so that
 * Avatar is not given an empty address to load. The user's own row has a fixed test id without its
 * place; the star's id still carries the place.
 */
function Row({ entry, place, own }: { entry: LeaderboardEntry; place: number; own: boolean }) {
  return (
    <View
      style={[styles.row, { backgroundColor: own ? colors.newLightPink : colors.white }]}
      testID={own ? 'leaderboard-own-row' : `leaderboard-row-${place}`}
    >
      <Text size={15} color="grey" style={styles.place}>
        {place}
      </Text>
      <Avatar
        img={entry.profilePicture || undefined}
        placeholder={nameInitials(entry.firstName)}
        width={dynamicSize(40)}
        height={dynamicSize(40)}
      />
      <Text size={15} color="darkgreyblue" style={styles.rowName} numberOfLines={1}>
        {entry.firstName}
      </Text>
      <MaterialCommunityIcons
        name="star"
        size={dynamicSize(18)}
        color={starColor(place - 1)}
        testID={`leaderboard-star-${place}`}
      />
      <Text size={14} color="grey">
        {' '}
        {entry.rewardPoints} coins
      </Text>
    </View>
  );
}

/**
 * Fed from state.own and not from the rows, so it shows the user's entry even when that row is not
 * among those loaded. Each value may be missing and is then left blank; without points only the
 * word "coins" remains.
 */
function OwnBar({ own }: { own: OwnEntry }) {
  return (
    <View style={styles.ownBar} testID="leaderboard-own-bar">
      <Text size={16} weight="bold" color="white" style={styles.place} testID="leaderboard-own-rank">
        {own.rank ?? ''}
      </Text>
      <Avatar
        img={own.profilePicture || undefined}
        placeholder={nameInitials(own.firstName ?? '')}
        width={dynamicSize(40)}
        height={dynamicSize(40)}
      />
      <Text size={15} weight="bold" color="white" style={styles.rowName} numberOfLines={1}>
        {own.firstName ?? ''}
      </Text>
      <MaterialCommunityIcons name="star" size={dynamicSize(18)} color={colors.orlun} />
      <Text size={14} color="white">
        {' '}
        {own.rewardPoints ?? ''} coins
      </Text>
    </View>
  );
}

/** The ranking list with the profile card, the rank buttons and the own-entry bar. */
export function LeaderboardList({ ports, headerPorts }: ListProps) {
  // One lifetime is given to both the ports and the controller, so the two are tied to the same
  // span. The promise of getcommunity is dropped on purpose with void: nothing here waits for it,
  // and the screen draws from the cell in the meantime.
  const board: Leaderboard = useController(
    (lifetime) => createLeaderboard(appCovidPorts(lifetime, ports), lifetime),
    (b) => void b.getcommunity(),
  );
  // The handler is passed as a bare reference, as is endReached further down, so neither may
  // depend on being called as a method of board.
  useFocusEvent('didFocus', board.navigateEvent);
  const state = useCell(board.cell);
  // Returns a handler instead of acting at once: select('community') gives the function that a
  // later press runs. The highlight then comes back through state.mode.
  const select = (which: RankMode) => () => board.categorySelect(which);

  // A plain function called during the draw, so its output belongs to this component and keeps its
  // place in the tree. The two rank buttons appear only for user types that showsRankButtons
  // accepts. A readToken in headerPorts takes precedence over the session's own reader.
  const profileData = () => (
    <View>
      <ProfilePointsHeader readToken={headerPorts?.readToken ?? readSessionToken} ports={headerPorts} />
      {showsRankButtons(state.userType) ? (
        <View style={styles.rankButtons}>
          <RankButton
            id="rank-all-india"
            rank={state.nationalRank}
            label="All Over India"
            selected={state.mode === 'allIndia'}
            onPress={select('allIndia')}
          />
          <RankButton
            id="rank-community"
            rank={state.communityRank}
            label="My Community"
            selected={state.mode === 'community'}
            onPress={select('community')}
          />
        </View>
      ) : null}
    </View>
  );

  // The index in the key keeps keys unique when the same id occurs twice: id 7 at positions 3 and
  // 9 gives "7-3" and "7-9". The end threshold is a fraction of the visible length, so 0.2 calls
  // endReached when the end of the rows is within a fifth of a screenful.
  return (
    <View style={styles.page}>
      <FlatList
        data={state.rows}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        // An element, not a component: a new component each draw would mount the card, and its load, again.
        ListHeaderComponent={profileData()}
        renderItem={({ item, index }) => <Row entry={item} place={index + 1} own={isOwnRow(item, state.myId)} />}
        onEndReached={board.endReached}
        onEndReachedThreshold={0.2}
        style={styles.list}
        testID="leaderboard-list"
      />
      <OwnBar own={state.own} />
    </View>
  );
}

/** The coin leaderboard. */
export function LeaderboardScreen(props: { route?: unknown } & ListProps) {
  // The hook draws the screen again when the window is resized, so the bounded height follows. If
  // the header measures 50, an 800 high window leaves 750 for the list and the bar.
  const { height } = useWindowDimensions();
  // In the browser a stack screen grows with its content and the page scrolls; the
  // list must scroll inside the window instead, with the own-entry bar in view.
  const bounded = Platform.OS === 'web' ? { height: height - HEADER_HEIGHT } : null;
  // The browser's back does what the header's arrow does: back to the first screen of the stack, wherever the
  // leaderboard was opened from (a notification opens it over another tab).
  const screen = useScreen();
  // The focus check comes before popToTop because this screen can stay mounted beneath another
  // one; without it, going back from the upper screen would also empty the stack. When there is no
  // screen object, the fallback counts the leaderboard as focused.
  useHistoryLeave(() => {
    if (!(screen?.isFocused() ?? true)) return false;
    popToTop();
    return true;
  });
  // Outside the browser bounded is null, which a React Native style array ignores, so the page
  // style applies alone.
  return (
    <View style={[styles.page, bounded]} testID="screen-LeaderBoard">
      <LeaderboardList ports={props.ports} headerPorts={props.headerPorts} />
    </View>
  );
}

/**
 * The minHeight of 0 on both page and list matters in the browser, where a flex child otherwise
 * refuses to shrink below its content and the list would grow to fit its rows. Rows and the
 * own-entry bar share the place and rowName styles and the same side padding, which keeps their
 * columns in line. The circle's radius of 32 is half its side of 64; change them together.
 */
const styles = StyleSheet.create({
  // Bounded, so that the list scrolls inside it and the own-entry bar stays in view.
  page: { flex: 1, minHeight: 0, overflow: 'hidden', backgroundColor: colors.white },
  list: { flex: 1, minHeight: 0 },
  rankButtons: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: dynamicSize(12) },
  rankButton: { alignItems: 'center' },
  rankCircle: {
    width: dynamicSize(64),
    height: dynamicSize(64),
    borderRadius: dynamicSize(32),
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  rankLabel: { marginTop: dynamicSize(6) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dynamicSize(14),
    paddingVertical: dynamicSize(10),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.newLightGrey,
  },
  place: { width: dynamicSize(34) },
  rowName: { flex: 1, marginLeft: dynamicSize(10) },
  ownBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dynamicSize(14),
    paddingVertical: dynamicSize(10),
    backgroundColor: colors.newOrlunLight,
  },
});
