/*
 * Draws the notification history as a two-section list and leaves loading and tap handling to the
 * object made by createNotificationList. The screen creates that object once, subscribes to its
 * state, asks it to load on every willFocus event and stops it on unmount. While the state says
 * loading, a spinner takes the list's place. A tapped row goes back to the same object, by one of
 * two methods chosen from the record's status.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, TouchableOpacity, View } from 'react-native';

import { readSession } from '../account/session';
import { navigate, useFocusEvent } from '../core/navigation';
import { appWindowWidth, dynamicSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { uiColors } from '../kit/colors';
import { getInitials } from '../kit/initials';
import { Text } from '../kit/Text';
import { HEADER_RED } from '../kit/theme';
import { showAlert } from '../platform/dialogs';
import { notificationApi } from './notifications/api';
import { ageLabel, createNotificationList, HIDDEN_LIST_TYPES, isEndedSos, type ListPorts } from './notifications/list';
import { displayMessage, type NotificationRecord, NotificationType as T } from './notifications/model';
import { schedule } from './notifications/services';

/**
 * Once such a record is no longer new, its row gets an empty strip below the message; the strip is
 * only padding, 10 above and 10 below.
 */
const ANSWERED_TYPES: ReadonlySet<string> = new Set([
  T.SOS,
  T.TRACKING,
  T.LIVETRACKING,
  T.meetingInvite,
  T.meetingTrack,
]);

const listPorts: ListPorts = {
  api: notificationApi,
  // Reads the session again on every call, so a changed login is picked up; a missing session
  // gives null.
  readToken: async () => (await readSession())?.token ?? null,
  navigate,
  showAlert: (title) => void showAlert(title),
  schedule,
  now: () => Date.now(),
};

/**
 * The parent passes in the time, so all rows of one render measure their age from the same
 * instant.
 */
function Row({ record, onPress, now }: { record: NotificationRecord; onPress: () => void; now: number }) {
  const p = record.data;
  // A hidden record draws nothing but stays in its section's data, where it still has a key.
  if (HIDDEN_LIST_TYPES.has(p.type)) return null;
  // Status 0 means new here: it picks the background and cuts the message to three lines. The tap
  // handler in renderItem tests the same value, so the two must change together.
  const isNew = record.status === 0;
  // In a window 360 wide the row is 340 and its text column 220, which leaves 120 for the avatar,
  // margins, padding and age.
  const width = appWindowWidth();
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      style={[
        styles.row,
        { width: width - 20, backgroundColor: isNew ? uiColors.newNotificationRow : uiColors.readNotificationRow },
      ]}
      testID={`notification-row-${record.id}`}
    >
      <Avatar placeholder={getInitials(p.name ?? '')} width={dynamicSize(40)} height={dynamicSize(40)} />
      <View style={{ width: width - 140, marginHorizontal: dynamicSize(10) }}>
        <Text style={styles.title}>{p.title ?? ''}</Text>
        <Text numberOfLines={isNew ? 3 : undefined} style={styles.message}>
          {displayMessage(p.message)}
        </Text>
        {isEndedSos(record) ? (
          <Text style={styles.ended} testID={`notification-ended-${record.id}`}>
            SOS ended
          </Text>
        ) : null}
        {!isNew && ANSWERED_TYPES.has(p.type) ? <View style={styles.strip} /> : null}
      </View>
      <Text style={styles.age}>{ageLabel(record.createdAt, now)}</Text>
    </TouchableOpacity>
  );
}

/** The user's notification history, "Today" and "Earlier". */
export function NotificationListScreen(_props: { route?: { name: string; params?: object } }) {
  // The initializer runs on the first render only; calling createNotificationList in the body
  // itself would build a fresh, empty list on each render.
  const [list] = useState(() => createNotificationList(listPorts));
  // React compares snapshots by identity, so getState must return the same object until something
  // changes, or the screen would render without end.
  const state = useSyncExternalStore(list.subscribe, list.getState, list.getState);
  useEffect(() => () => list.stop(), [list]);
  useFocusEvent('willFocus', () => void list.getnotification());

  // This return has to stay below the hooks, because React needs them called in the same order on
  // every render.
  if (state.loading) {
    return (
      <View style={styles.waiting} testID="notification-list-waiting">
        <ActivityIndicator size="large" color={HEADER_RED} />
        <Text style={styles.waitingText}>Please wait...</Text>
      </View>
    );
  }

  const now = Date.now();
  return (
    <SectionList
      testID="notification-list"
      sections={[
        { title: 'Today', data: state.todayData },
        { title: 'Earlier', data: state.earlierData },
      ]}
      stickySectionHeadersEnabled={false}
      keyExtractor={(r) => String(r.id)}
      renderSectionHeader={({ section }) => (
        <View style={styles.header}>
          <Text style={styles.headerText}>{` ${section.title} `}</Text>
        </View>
      )}
      renderItem={({ item }) => (
        <Row
          record={item}
          now={now}
          onPress={() => void (item.status === 0 ? list.notification(item) : list.accept(item))}
        />
      )}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  waiting: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 20 },
  waitingText: { marginLeft: 10, fontSize: 14 },
  content: { paddingBottom: 20 },
  header: {
    height: 30,
    borderWidth: 1,
    borderColor: uiColors.sectionBorder,
    justifyContent: 'center',
    marginVertical: 6,
  },
  headerText: { fontWeight: 'bold', fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    borderRadius: 10,
    padding: dynamicSize(10),
    marginVertical: dynamicSize(4),
  },
  title: { fontWeight: 'bold', color: uiColors.charcoal, fontSize: dynamicSize(14) },
  message: { fontSize: dynamicSize(12), color: uiColors.charcoal },
  strip: { paddingVertical: 10 },
  ended: { marginTop: dynamicSize(4), fontSize: dynamicSize(12), fontWeight: 'bold', color: uiColors.fadedText },
  age: { color: uiColors.fadedText, fontSize: dynamicSize(12) },
});
