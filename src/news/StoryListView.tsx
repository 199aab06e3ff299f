/*
 * Draws the body of a story list screen from what its host passes in: a spinner page while
 * loading, a picture when there are no stories, otherwise a scrolling list. It keeps no state of
 * its own, so paging, refreshing and adding go back to the host through callbacks. The plus button
 * is drawn after whichever body was chosen, so it is there in all three cases.
 */
import React, { type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { dynamicSize, getFontSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { Text } from '../kit/Text';
import { HEADER_RED } from '../kit/theme';
import { NewsTexts } from './records';

/** The whole-screen wait of the story lists. */
export function WaitingPage({ testID = 'news-waiting' }: { testID?: string }) {
  return (
    <View style={styles.waiting} testID={testID}>
      <ActivityIndicator size="large" color={HEADER_RED} />
      <Text style={styles.waitingText}>{NewsTexts.pleaseWait}</Text>
    </View>
  );
}

/** The round brand-coloured plus that starts a new story. */
export function AddStoryButton({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={styles.fab}
      accessibilityRole="button"
      accessibilityLabel="Create post"
      testID="add-story"
    >
      <MaterialCommunityIcons name="plus" size={30} color={colors.white} />
    </TouchableOpacity>
  );
}

export interface StoryListViewProps<T> {
  /**
   * Wins over `stories`: while true the list is unmounted and loses its scroll position. A reload
   * in place goes through `refreshing` instead.
   */
  loading: boolean;
  stories: T[];
  /**
   * Must differ for every story in the list, because FlatList uses it as the React key.
   */
  keyOf: (story: T) => string;
  renderStory: (story: T) => ReactElement;
  /**
   * Called when the end comes within half a visible list length: for a list 800 high, 400 before
   * the end.
   */
  onEndReached?: () => void;
  refreshing?: boolean;
  onRefresh?: () => void;
  onAdd: () => void;
  testID: string;
}

/** The loading page, the cards, or the empty-state picture, with the plus button above. */
export function StoryListView<T>(p: StoryListViewProps<T>) {
  // Loading is tested before emptiness, so the empty array of a first load shows the spinner and
  // not the picture. FlatList insists on a boolean `refreshing` once `onRefresh` is given, hence
  // the `!!`.
  return (
    <View style={styles.page} testID={p.testID}>
      {p.loading ? (
        <WaitingPage />
      ) : p.stories.length === 0 ? (
        <Image source={appImages.incident_Background} style={styles.empty} resizeMode="cover" testID="news-empty" />
      ) : (
        <FlatList
          data={p.stories}
          keyExtractor={p.keyOf}
          renderItem={({ item }) => p.renderStory(item)}
          showsVerticalScrollIndicator={false}
          onEndReachedThreshold={0.5}
          onEndReached={p.onEndReached}
          refreshing={p.onRefresh ? !!p.refreshing : undefined}
          onRefresh={p.onRefresh}
          testID="story-list"
        />
      )}
      <AddStoryButton onPress={p.onAdd} />
    </View>
  );
}

/**
 * The button's radius of 28 is half its side of 56, which makes it round; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.greyLight },
  waiting: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  waitingText: { marginLeft: 10, fontSize: getFontSize(14) },
  empty: { flex: 1, width: '100%', height: '100%' },
  fab: {
    position: 'absolute',
    right: dynamicSize(20),
    bottom: dynamicSize(20),
    width: dynamicSize(56),
    height: dynamicSize(56),
    borderRadius: dynamicSize(28),
    backgroundColor: colors.orlun,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
