/*
 * Shows who voted a story up, one row per voter with avatar, name and a count line. The screen
 * builds its own voters cell from the route's `incidentId`, starts the fetch once mounted and
 * draws from the cell's state, with the waiting page in place until the wait is over. Unmounting
 * stops the cell.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useCell } from '../core/cell';
import { routeParam } from '../core/navigation';
import type { Id } from '../core/routeParams';
import { dynamicSize, getFontSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { nameInitials } from '../kit/initials';
import { Text } from '../kit/Text';
import { type NewsPorts, newsPorts } from './ports';
import { WaitingPage } from './StoryListView';
import { createUpVotes, upvoterCountText } from './upVotes';

/** Who voted a story up. */
export function UpVotesScreen(props: { route?: { name: string; params?: object }; ports?: Partial<NewsPorts> }) {
  // The initialiser runs on mount only, so later renders share one cell. A changed `incidentId` or
  // `ports` is not picked up without a new mount.
  const [voters] = useState(() =>
    createUpVotes(routeParam<Id | undefined>(props.route?.params, 'incidentId', undefined), newsPorts(props.ports)),
  );
  const state = useCell(voters);
  // An effect has to return its cleanup and not a promise, so the fetch is started without being
  // awaited.
  useEffect(() => {
    void voters.fetchUpvote();
    return () => voters.stop();
  }, [voters]);
  // Has to stay below the hooks: returning before them would change the hook order between
  // renders.
  if (state.waiting) return <WaitingPage testID="upvotes-waiting" />;
  return (
    <View style={styles.page} testID="screen-UpVotesScreen">
      <View style={styles.bar} />
      <FlatList
        data={state.voters}
        keyExtractor={(_v, i) => String(i)}
        renderItem={({ item }) => (
          <View>
            <View style={styles.row} testID="upvoter">
              <Avatar
                img={item.profilePicture || undefined}
                placeholder={nameInitials(item.name)}
                width={dynamicSize(50)}
                height={dynamicSize(50)}
              />
              <View style={styles.text}>
                <Text style={styles.name}>{item.name ?? ''}</Text>
                <Text style={styles.count}>{upvoterCountText(item.reportIncidentCount)}</Text>
              </View>
            </View>
            <View style={styles.line} />
          </View>
        )}
      />
    </View>
  );
}

/**
 * The separator's inset of 80 clears the avatar column: padding 12, avatar 50 and text margin 12
 * make 74.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: { height: 4, backgroundColor: colors.greyLight },
  row: { flexDirection: 'row', alignItems: 'center', padding: dynamicSize(12) },
  text: { marginLeft: dynamicSize(12) },
  name: { fontWeight: 'bold', fontSize: getFontSize(15), color: colors.black },
  count: { fontSize: getFontSize(12), color: colors.newDarkGrey },
  line: { height: 1, backgroundColor: colors.greyLight, marginLeft: dynamicSize(80) },
});
