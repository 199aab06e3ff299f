/*
 * Lists the user's communities and leads to a chat or to the creation of a new community. A list
 * controller, made from the environment, holds the communities and the busy flag; the screen only
 * renders its cell and passes presses back to it. Loading is started by the screen's focus event,
 * not by mounting. Rows are drawn by CommunityRow, which shows the unread badge only when there is
 * text for it.
 */
import React, { useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useCell } from '../core/cell';
import { useFocusEvent } from '../core/navigation';
import { dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons, MaterialIcons } from '../kit/icons';
import { nameInitials } from '../kit/initials';
import { LoaderModal } from '../kit/LoaderModal';
import { Text } from '../kit/Text';
import { badgeText, type CommunityListItem, createCommunityList, showsIllustration } from './communityList';
import { useCommunityEnv } from './env';

/** The user's communities with their unread counts, and the way to start a new one. */
export function CommunityBelongChat() {
  const env = useCommunityEnv();
  // Memoised so that re-renders keep the same controller and its loaded communities; only a
  // different env makes a new one, starting from its own fresh state.
  const list = useMemo(() => createCommunityList(env), [env]);
  const { communities, busy } = useCell(list.state);
  // The window size feeds the decision about the illustration, and the hook re-renders on
  // rotation, so that decision is taken again with the new measures.
  const { width, height } = useWindowDimensions();
  // Loads on each didFocus, so the communities and unread counts are fetched again when the user
  // comes back from another screen.
  useFocusEvent('didFocus', () => void list.load());

  // The illustration comes before the list, so it is painted beneath it, and it ignores touches
  // although it fills the screen. Ids are turned into text because list keys must be strings. The
  // create button is positioned absolutely and stays put while the rows scroll.
  return (
    <View style={styles.screen} testID="community-list">
      {showsIllustration(communities.length, width, height) ? (
        <View style={styles.illustration} pointerEvents="none" testID="community-illustration">
          <Image source={appImages.My_Communities} style={{ width: dynamicSize(300), height: dynamicSize(300) }} />
          <Text size={16} weight="500" color="greyDark">
            Create your own community
          </Text>
        </View>
      ) : null}
      <FlatList
        data={communities}
        keyExtractor={(c) => String(c.communityId)}
        renderItem={({ item }) => <CommunityRow item={item} onPress={() => list.open(item)} />}
      />
      <Pressable
        testID="create-community"
        accessibilityRole="button"
        accessibilityLabel="Create community"
        onPress={list.create}
        style={[styles.fab, { width: dynamicSize(56), height: dynamicSize(56), borderRadius: dynamicSize(28) }]}
      >
        <MaterialIcons name="group-add" size={dynamicSize(28)} color={colors.white} />
      </Pressable>
      <LoaderModal visible={busy} />
    </View>
  );
}

/**
 * Draws one community from its list item. The press handler comes from the list, which binds it to
 * this item, so the row itself knows nothing about navigation.
 */
function CommunityRow({ item, onPress }: { item: CommunityListItem; onPress: () => void }) {
  // Decides both what the badge says and whether it exists: an empty result hides the count
  // together with the message icon.
  const badge = badgeText(item.unread);
  // Before scaling, a row takes up 70 + 8 + 5 = 83 in height, since margins in React Native add up
  // and don't collapse. The Amazon prop is set only along with a photo; without one, both it and
  // img are undefined and the avatar has the initials to go on.
  return (
    <Pressable
      testID={`community-row-${item.communityId}`}
      onPress={onPress}
      style={[styles.row, { height: dynamicSize(70), marginTop: dynamicSize(8), marginBottom: dynamicSize(5) }]}
    >
      <Avatar
        img={item.communityPhoto || undefined}
        Amazon={item.communityPhoto ? 1 : undefined}
        placeholder={nameInitials(item.communityName)}
        width={dynamicSize(40)}
        height={dynamicSize(40)}
        marginLeft={dynamicSize(12)}
      />
      <Text size={16} weight="bold" style={styles.name} numberOfLines={1}>
        {item.communityName}
      </Text>
      {badge ? (
        <View style={styles.badgeArea} testID={`community-badge-${item.communityId}`}>
          <View style={styles.badge}>
            <Text size={11} color="white" weight="bold">
              {badge}
            </Text>
          </View>
          <MaterialCommunityIcons name="message-text-outline" size={dynamicSize(22)} color={colors.orlun} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The name takes the free width and so pushes the badge to the right edge. With a minimum width of
 * 22, a height of 22 and a radius of 11, a short count sits in a circle and a longer one stretches
 * it into a pill. Elevation draws the row's shadow on Android, the shadow values on iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  illustration: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    backgroundColor: colors.white,
    borderRadius: 8,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  name: { flex: 1, marginLeft: 12 },
  badgeArea: { alignItems: 'center', marginRight: 14 },
  badge: {
    minWidth: 22,
    paddingHorizontal: 4,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.orlun,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 2,
  },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 30,
    backgroundColor: colors.orlun,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
