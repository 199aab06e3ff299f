/*
 * Shows what a user has contributed, and the coins for it, as lists under a shared header and tab
 * strip. The tabs that load data do so through useTab, which builds a loader for one server path,
 * starts it on mount and stops it on unmount. Each tab then draws the loader's rows and total,
 * using TitleRow for the heading. The main screen mounts one tab at a time, so switching tabs
 * discards the loader of the old one and starts a new one.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Dimensions, Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { readSessionToken } from '../account/session';
import { useCell } from '../core/cell';
import { config } from '../core/config';
import { useFocusEvent } from '../core/navigation';
import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { nameInitials } from '../kit/initials';
import { ProfilePointsHeader } from '../kit/ProfilePointsHeader';
import { StarRow } from '../kit/StarRow';
import { TabStrip } from '../kit/TabStrip';
import { Text } from '../kit/Text';
import { HEADER_RED } from '../kit/theme';
import {
  contributionAge,
  type ContributionCommunityRecord,
  type ContributionIncidentRecord,
  type ContributionPlaceRecord,
  createContributionTab,
  gridRows,
  ratedPlaceShareText,
  RescueSamples,
} from './contribution';
import { capitalWords } from './placesToRate';
import { type NewsPorts, newsPorts } from './ports';

/**
 * The ports are optional and may be partial; newsPorts turns them into the full set inside each
 * tab.
 */
type TabPorts = { ports?: Partial<NewsPorts> };

/**
 * Gives a tab its ports and the live state of its loader. T only describes the rows to the type
 * checker; nothing here checks that the server's rows fit it.
 */
function useTab<T>(path: string, given: Partial<NewsPorts> | undefined, spinner = true) {
  const [ports] = useState(() => newsPorts(given));
  // Path and spinner are read on the first render only. Passing other values later has no effect
  // until the tab is mounted again.
  const [tab] = useState(() => createContributionTab<T>(path, ports, { spinner }));
  // The loader is kept in state and never replaced, so this runs once per mount; stop runs when
  // the tab goes away, for example when the other tab is chosen.
  useEffect(() => {
    void tab.load();
    return () => tab.stop();
  }, [tab]);
  return { ports, state: useCell(tab) };
}

/**
 * The heading shared by the tabs: title, coin total and caption.
 */
function TitleRow({
  title,
  total,
  caption,
  lines = 2,
}: {
  title: string;
  /**
   * Shown as text whatever its type: 0 appears as '0', while null or undefined, as before a total
   * is known, leaves the place blank.
   */
  total: unknown;
  caption: string;
  /**
   * The most lines the caption may take. Passing 0 lifts the limit, because the || below turns it
   * into undefined; leaving it out gives 2.
   */
  lines?: number;
}) {
  return (
    <View style={styles.titleBlock}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.coins}>
          <MaterialCommunityIcons name="star-circle" size={20} color={colors.orlun} />
          <Text style={styles.total} testID="contribution-total">
            {String(total ?? '')}
          </Text>
        </View>
      </View>
      <Text style={styles.caption} numberOfLines={lines || undefined} ellipsizeMode="tail">
        {caption}
      </Text>
    </View>
  );
}

/**
 * Stands in for the whole tab during loading, so the heading and total are not drawn until it is
 * gone.
 */
const Spinner = () => (
  <View style={styles.center}>
    <ActivityIndicator size="large" color={HEADER_RED} />
  </View>
);

/** The places the user rated, with their coins. */
export function MyRatedPlacesTab({ ports: given }: TabPorts) {
  // No spinner argument is given, so the default of true applies and the loading check below has
  // its place.
  const { ports, state } = useTab<ContributionPlaceRecord>('contribution/places', given);
  if (state.loading) return <Spinner />;
  // Read once per render, so the ages of all rows are measured from the same moment.
  const now = ports.now();
  // The 'No ratings yet.' line appears only after loading, since the spinner returns earlier. A
  // rating may arrive as text: '4' becomes 4, while a missing or non-numeric one becomes 0 stars.
  // Missing points read as '0 Coin', and a missing address leaves the line empty.
  return (
    <ScrollView testID="rated-places">
      <TitleRow
        title="My Rated Places"
        total={state.total}
        caption="Rate places to help everyone in the ORLUN community stay safe."
      />
      {state.rows.length === 0 ? <Text style={styles.empty}>No ratings yet.</Text> : null}
      {state.rows.map((p, i) => (
        <View key={i} style={styles.placeRow} testID="rated-place">
          <View style={styles.placeHead}>
            <MaterialCommunityIcons name="map-marker" size={22} color={colors.orlun} />
            <View style={styles.placeText}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.placeName}>
                {p.address ?? ''}
              </Text>
              <Text
                style={styles.placeCity}
              >{`${capitalWords(p.cityName)} | ${contributionAge(p.createdAt, now, ports.zoneOffset)}`}</Text>
            </View>
            <TouchableOpacity
              onPress={() => void ports.shareText(ratedPlaceShareText(p))}
              accessibilityRole="button"
              accessibilityLabel="Share"
              testID="rated-place-share"
            >
              <MaterialCommunityIcons name="share-variant" size={22} color={colors.newDarkGrey} />
            </TouchableOpacity>
          </View>
          <View style={styles.centered}>
            <StarRow rating={Number(p.rating) || 0} size={22} />
            <Text style={styles.marked}>
              {'You have marked this location: '}
              <Text style={{ color: colors.orlun }}>{p.ratingType ?? ''}</Text>
            </Text>
            <View style={styles.coins}>
              <MaterialCommunityIcons name="star-circle" size={18} color={colors.orlun} />
              <Text style={styles.coinText}>{`${p.points ?? 0} Coin`}</Text>
            </View>
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/** The stories the user posted, as a grid of their first pictures. */
export function MyNewsStoriesTab({ ports: given }: TabPorts) {
  // The rows need an id and an image: the id serves as key and as the target of a press.
  const { ports, state } = useTab<ContributionIncidentRecord>('contribution/incidents', given);
  if (state.loading) return <Spinner />;
  // A third of the window less room for the thumbnail's margin of 1 on both sides. With a window
  // of 360 and no scaling this is 360 / 3 - 2 = 118, and three thumbnails of 118 + 2 fill the row
  // exactly.
  const width = appWindowWidth() / 3 - dynamicSize(2);
  // The height follows the window too: 900 / 4.5 gives 200, so thumbnails are in general not
  // square.
  const height = Dimensions.get('window').height / 4.5;
  // With no rows the grid gives way to a button that leads to the 'incident' route. Otherwise
  // gridRows splits the stories into rows, and a press passes the story's id as IncidentId, the
  // parameter name that NewsStoryScreen reads.
  return (
    <ScrollView testID="my-stories">
      <TitleRow
        title="My News Stories."
        total={state.total}
        caption="Share your experiences to help everyone in the ORLUN community stay safe."
      />
      {state.rows.length === 0 ? (
        <View style={styles.centered}>
          <Text style={styles.empty}>No stories yet.</Text>
          <TouchableOpacity
            onPress={() => ports.navigate('incident')}
            style={[styles.postButton, { width: appWindowWidth() - dynamicSize(80) }]}
            accessibilityRole="button"
            testID="post-story"
          >
            <Text style={styles.postText}>Post a News Story</Text>
          </TouchableOpacity>
        </View>
      ) : (
        gridRows(state.rows).map((row, r) => (
          <View key={r} style={styles.gridRow} testID="story-grid-row">
            {row.map((s) => (
              <TouchableOpacity
                key={String(s.id)}
                onPress={() => ports.navigate('newViewIncident', { IncidentId: s.id })}
                accessibilityRole="button"
                testID={`story-thumb-${s.id}`}
              >
                <Image
                  source={{ uri: `${config.imageurl}${s.image ?? ''}` }}
                  style={{ width, height, margin: dynamicSize(1) }}
                />
              </TouchableOpacity>
            ))}
          </View>
        ))
      )}
    </ScrollView>
  );
}

/** Contributions through communities; no screen shows it. */
export function MyCommunitiesTab({ ports: given }: TabPorts) {
  // Passes false for spinner and has no loading branch, so the heading is drawn at once and rows
  // appear when the state brings them.
  const { ports, state } = useTab<ContributionCommunityRecord>('contribution/community', given, false);
  const now = ports.now();
  // The caption is longer than in the other tabs, hence lines={0}, which lets it wrap freely.
  // Unlike those tabs, an empty list shows no message here.
  return (
    <ScrollView testID="my-communities">
      <TitleRow
        title="Your Communities."
        total={state.total}
        lines={0}
        caption="Community is a platform you created to have a safe communication channel with you friends and family."
      />
      {state.rows.map((c, i) => (
        <View key={i} style={styles.card}>
          <Text style={styles.message}>{c.message ?? ''}</Text>
          <View style={styles.cardFoot}>
            <Text style={styles.placeCity}>{contributionAge(c.createdAt, now, ports.zoneOffset)}</Text>
            <Text style={styles.coinText}>{`${c.points ?? 0} Coins`}</Text>
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/** A list of rescues with fixed sample rows; no screen shows it. */
export function MyRescuesTab() {
  // Needs no ports or loader, as it reads a constant. The date is the key of a row, so two samples
  // must not share one. An empty picture is turned into undefined before it reaches Avatar, next
  // to the initials as placeholder.
  return (
    <ScrollView testID="my-rescues">
      <TitleRow
        title="Your Rescues."
        total={RescueSamples.total}
        caption="Rescue those in distress to earn rewards and help your community."
      />
      {RescueSamples.rows.map((r) => (
        <View key={r.date} style={styles.rescue}>
          <Avatar
            img={r.profilePicture || undefined}
            placeholder={nameInitials(r.name)}
            width={dynamicSize(50)}
            height={dynamicSize(50)}
          />
          <View style={styles.placeText}>
            <Text style={styles.placeName}>{r.name}</Text>
            <Text style={styles.placeCity}>{`${r.address} | ${r.date}`}</Text>
          </View>
          <Text style={styles.coinText}>{`${r.rewardCoin} Coins`}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The order must match the test on selectedTab below: index 0 draws the rated places, and any
 * other index draws the stories. A third entry would need its own branch there.
 */
const TABS = [{ name: 'Places' }, { name: 'News Stories' }];

/** What the user contributed and the coins it earned: rated places and posted stories. */
export function MyContributionScreen(props: { route?: { name: string; params?: object }; ports?: Partial<NewsPorts> }) {
  // Holds the index into TABS; the strip sets it and also receives it back to mark the pressed
  // tab.
  const [selectedTab, setSelectedTab] = useState(0);
  // Each focus shows "Places" again.
  useFocusEvent('willFocus', () => setSelectedTab(0));
  // Only the chosen tab is mounted. Coming back from 'News Stories' therefore mounts the places
  // anew and loads them, but a focus while 'Places' is already chosen changes no state and does
  // not start its loader again.
  return (
    <View style={styles.page} testID="screen-MyContributionScreen">
      <ProfilePointsHeader readToken={readSessionToken} />
      <TabStrip tabsCount={TABS} selectedtab={setSelectedTab} tabPressed={selectedTab} />
      {selectedTab === 0 ? <MyRatedPlacesTab ports={props.ports} /> : <MyNewsStoriesTab ports={props.ports} />}
    </View>
  );
}

/**
 * Some styles are shared between tabs: placeText and placeCity serve the rescue rows as well, and
 * coins is used both in the heading and in the rated places. center fills its parent and holds the
 * spinner, whereas centered only aligns content across its width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  titleBlock: { padding: dynamicSize(12) },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: getFontSize(16), fontWeight: 'bold', color: colors.black },
  coins: { flexDirection: 'row', alignItems: 'center' },
  total: { marginLeft: 4, fontSize: getFontSize(15), color: colors.orlun },
  caption: { marginTop: 4, fontSize: getFontSize(12), color: colors.newDarkGrey },
  empty: { textAlign: 'center', marginTop: dynamicSize(20), fontSize: getFontSize(14), color: colors.newDarkGrey },
  placeRow: { padding: dynamicSize(12), borderBottomWidth: 1, borderBottomColor: colors.greyLight },
  placeHead: { flexDirection: 'row', alignItems: 'center' },
  placeText: { flex: 1, marginLeft: 8 },
  placeName: { fontSize: getFontSize(14), color: colors.black },
  placeCity: { fontSize: getFontSize(12), color: colors.newDarkGrey },
  centered: { alignItems: 'center', marginTop: 6 },
  marked: { marginTop: 4, fontSize: getFontSize(13), color: colors.greyDark },
  coinText: { marginLeft: 4, fontSize: getFontSize(13), color: colors.greyDark },
  postButton: {
    marginTop: dynamicSize(16),
    height: dynamicSize(44),
    borderRadius: 40,
    backgroundColor: colors.orlun,
    alignItems: 'center',
    justifyContent: 'center',
  },
  postText: { color: colors.white, fontSize: getFontSize(15) },
  gridRow: { flexDirection: 'row' },
  card: {
    margin: dynamicSize(10),
    padding: dynamicSize(10),
    borderRadius: 8,
    backgroundColor: colors.communityContribution,
  },
  message: { fontSize: getFontSize(14), color: colors.black },
  cardFoot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  rescue: { flexDirection: 'row', alignItems: 'center', padding: dynamicSize(12) },
});
