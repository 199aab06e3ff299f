/*
 * Draws the older trip overview as a single scrolling page: the user's running trip first, then
 * the trips being tracked. Its data comes from the same history hook as the tabbed screen, asked
 * for in its "older" mode, and taps on the cards go back to that controller. Each section appears
 * only when it has something to show, and a picture with a line of text replaces them when both
 * are empty.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { dynamicSize } from '../../core/scaling';
import { appImages } from '../../kit/appImages';
import { colors } from '../../kit/colors';
import { LoaderModal } from '../../kit/LoaderModal';
import { Text } from '../../kit/Text';
import { olderDateTimeText } from './history';
import { useTripHistory } from './useTripHistory';

/**
 * The label is nested inside the outer text, so label and value flow as one paragraph and a long
 * address wraps under its label instead of sitting in a column of its own.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <Text size={13} color="black">
      <Text size={13} weight="bold" color="black">
        {`${label} `}
      </Text>
      {value}
    </Text>
  );
}

/** The older trip list: the running own trip and the tracked ones; no route opens it. */
export function OutgoingTrips() {
  const { history, state: s } = useTripHistory('older');
  // Both sources must be empty. With no running trip but one tracked trip this is false, so the
  // page shows the "Tracking" caption and one card, without the "Ongoing Trips" section. The
  // loader flag plays no part in it.
  const none = !s.ongoing && s.tracked.length === 0;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="screen-OlderOutgoingTrips">
      <LoaderModal visible={s.loader} />
      {none ? (
        <View style={styles.none}>
          <Image source={appImages.ongoing_Background} style={styles.picture} resizeMode="contain" />
          <Text size={15} color="newDarkGrey" align="center">
            There are no ongoing trips
          </Text>
        </View>
      ) : null}
      {s.ongoing ? (
        <>
          <Text size={15} weight="bold" color="black" style={styles.caption}>
            Ongoing Trips
          </Text>
          <TouchableOpacity style={styles.card} onPress={history.openOngoing} testID="older-ongoing-trip">
            <Field label="Created At:" value={olderDateTimeText(s.ongoing.createdAt)} />
            <Field label="From:" value={s.ongoing.origin?.address ?? ''} />
            <Field label="To:" value={s.ongoing.destination?.address ?? ''} />
          </TouchableOpacity>
        </>
      ) : null}
      {s.tracked.length ? (
        <Text size={15} weight="bold" color="black" style={styles.caption}>
          Tracking
        </Text>
      ) : null}
      {s.tracked.map((t) => (
        <TouchableOpacity
          key={String(t.tripId)}
          style={styles.card}
          onPress={() => history.openTracked(t)}
          testID="older-tracked-trip"
        >
          <Field label="Tracking:" value={t.firstName ?? ''} />
          <Field label="From:" value={t.origin?.address ?? ''} />
          <Field label="To:" value={t.destination?.address ?? ''} />
        </TouchableOpacity>
      ))}
    </ScrollView>
  );
}

/**
 * The page is grey and the cards white, so the cards stand out without a border.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.greyLight },
  content: { padding: dynamicSize(16) },
  caption: { marginVertical: dynamicSize(10) },
  card: { backgroundColor: colors.white, borderRadius: 8, padding: dynamicSize(12), marginBottom: dynamicSize(10) },
  none: { alignItems: 'center', marginTop: dynamicSize(40) },
  picture: { width: dynamicSize(220), height: dynamicSize(220), marginBottom: dynamicSize(16) },
});
