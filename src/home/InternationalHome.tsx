/*
 * Draws the home screen with its score card, advice block and bottom SOS bar, using the action and
 * state pair from `useHomeController`. State is passed down as props, and taps come back as
 * controller calls or direct navigation, so the pieces here hold nothing themselves. The chip
 * renderer is exported because the older home layout draws its day ranges with it too; a change to
 * it shows on both screens. The notification hub is mounted last and linked to the controller
 * through `hostHooks` and `setTriggers`.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { navigate } from '../core/navigation';
import { dynamicSize, getFontSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { colors } from '../kit/colors';
import { KIT_FONT } from '../kit/fonts';
import { MaterialCommunityIcons } from '../kit/icons';
import { ScoreRing } from '../kit/ScoreRing';
import { Text } from '../kit/Text';
import type { HomeController } from './homeController';
import type { HomeScreenState } from './homeState';
import { HomeNotificationHub } from './notifications/NotificationHubHost';
import type { ScoreChip } from './types';
import { useHomeController } from './useHomeController';

/**
 * Used for the bar's height and for the bottom padding of the scrolled content, so the two can't
 * drift apart. It is worked out once, when the module loads.
 */
const SOS_BAR_HEIGHT = dynamicSize(110);

/** One day-range chip of the score card. */
export function renderdata(
  item: ScoreChip,
  index: number,
  selected: number | undefined,
  onPress: (index: number) => void,
) {
  // Compares positions, not day values: if the chip for 7 days stands at index 1, `selected` must
  // be 1. While `selected` is undefined no index matches, so no chip is highlighted.
  const on = selected === index;
  // This is a plain function called inside `map`, so the key has to sit on the element it returns.
  // The key is `item.type`, which therefore must be unique within the list, while the test ID is
  // built from `item.value`. Both chip states share one border width, so selecting a chip
  // recolours it without changing its size.
  return (
    <TouchableOpacity
      key={item.type}
      onPress={() => onPress(index)}
      accessibilityRole="button"
      aria-selected={on}
      testID={`score-chip-${item.value}`}
      style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
    >
      <Text style={[styles.chipText, { color: on ? colors.white : colors.newDarkGrey }]}>{item.type}</Text>
    </TouchableOpacity>
  );
}

/**
 * Purely a view of `s`: pressing a chip calls `ctl.selectChip`, and the card changes once a new
 * state arrives with the new score.
 */
function ScoreCard({ ctl, s }: { ctl: HomeController; s: HomeScreenState }) {
  // The title, percentage, fill and colour are passed on as they stand, without waiting for a
  // score, so the card is drawn before the first reply with an empty title. The title falls back
  // to dark grey while there is no colour; the ring gets the raw value. Sharing goes through the
  // controller, whereas the circle button navigates directly because it needs nothing from the
  // state.
  return (
    <View style={styles.card}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {s.tabsCount.map((chip, i) => renderdata(chip, i, s.selectedValue, ctl.selectChip))}
      </ScrollView>
      <View style={styles.scoreRow}>
        <View style={styles.scoreTexts}>
          <Text style={styles.headline}>Social Distancing Score</Text>
          <Text style={[styles.band, { color: s.progressBarColor ?? colors.newDarkGrey }]} testID="score-title">
            {s.title}
          </Text>
        </View>
        <ScoreRing
          size={70}
          stroke={5}
          fill={s.percentageInDecimal}
          color={s.progressBarColor}
          trackColor={colors.newLightGrey}
          label={s.percentage}
          labelStyle={styles.ringText}
          testID="score-ring"
          labelTestID="score-percentage"
        />
      </View>
      <View style={styles.actions}>
        <TouchableOpacity
          style={[styles.outline, styles.shareButton]}
          onPress={ctl.shareScore}
          accessibilityRole="button"
          testID="share-score"
        >
          <MaterialCommunityIcons name="share-variant" size={18} color={colors.darkOrlun} />
          <Text style={styles.outlineText}>Share</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={[styles.outline, styles.circleButton]}
          onPress={() => navigate('MySocialContacts')}
          accessibilityRole="button"
        >
          <Text style={styles.outlineText} numberOfLines={2}>
            View My Social Distancing Circle
          </Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * Takes no props: the text, picture and target route are fixed, so nothing in the controller's
 * state affects this block.
 */
function AdviceBlock() {
  // The text column flexes and the picture has a set width, so on a narrow screen the text wraps
  // instead of pushing the picture out.
  return (
    <View style={styles.advice}>
      <View style={styles.adviceTexts}>
        <Text style={styles.adviceHeading}>Coronavirus disease (COVID-19) advice for the public</Text>
        <Text style={styles.adviceText}>Stay aware of the latest information on the COVID-19 outbreak</Text>
        <TouchableOpacity style={styles.seeMore} onPress={() => navigate('KnowMore')} accessibilityRole="button">
          <Text style={styles.seeMoreText}>See more</Text>
          <MaterialCommunityIcons name="arrow-right" size={16} color={colors.white} />
        </TouchableOpacity>
      </View>
      <Image source={appImages.color_covid} style={styles.advicePicture} resizeMode="contain" />
    </View>
  );
}

/** The circle and its label are one touch target: a tap on the label acts too. */
function SideButton({ icon, label, onPress }: { icon: 'wrench' | 'ambulance'; label: string; onPress: () => void }) {
  // The label is both the visible text and the accessibility label, and the tests find these
  // buttons by it, so rewording one means updating them.
  return (
    <TouchableOpacity style={styles.side} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <View style={styles.sideCircle}>
        <MaterialCommunityIcons name={icon} size={22} color={colors.darkOrlun} />
      </View>
      <Text style={styles.sideLabel}>{label}</Text>
    </TouchableOpacity>
  );
}

/** The bar with the SOS entry, fixed over the bottom of the content. */
function SosBar({ active, onPress }: { active: boolean; onPress: () => void }) {
  // All three buttons get the same `onPress`, so "Road Assistance" and "Call Ambulance" start the
  // SOS entry just as the middle button does. `active` changes only the background of the SOS
  // button. A grey one can still be pressed, and that matters because a user without an emergency
  // contact is taken to the SOS demo from here.
  return (
    <View style={styles.sosBar}>
      <SideButton icon="wrench" label="Road Assistance" onPress={onPress} />
      <TouchableOpacity
        style={[styles.sos, { backgroundColor: active ? colors.darkOrlun : colors.newLightGrey }]}
        onPress={onPress}
        accessibilityRole="button"
        testID="sos-button"
      >
        <Text style={styles.sosText}>SOS</Text>
      </TouchableOpacity>
      <SideButton icon="ambulance" label="Call Ambulance" onPress={onPress} />
    </View>
  );
}

/** The Distancing home screen: the score, the advice block and the SOS entry. */
export function InternationalHome(_props: { route?: { name: string; params?: object } }) {
  // Called without the `OLDER_HOME` argument that the older layout passes, which gives this screen
  // the hook's default behaviour.
  const [ctl, s] = useHomeController();
  // The wrapper keeps the press event from reaching the controller method as an argument, and
  // `void` discards the result, so the buttons get a handler that returns nothing.
  const sos = () => void ctl.alreadyemergencyContact();
  // The bar is absolutely positioned and comes after the ScrollView, so it is drawn over the
  // content. The bottom padding makes up for that: 110 for the bar plus 16 of space, before
  // scaling, lets the advice block scroll fully into view. In the hub's props `bindTriggers`
  // follows the spread, so it would win over an entry of that name in `hostHooks`.
  return (
    <View style={styles.screen} testID="screen-HomeScreen">
      <ScrollView contentContainerStyle={{ paddingBottom: SOS_BAR_HEIGHT + dynamicSize(16) }}>
        <ScoreCard ctl={ctl} s={s} />
        <View style={styles.strip} />
        <AdviceBlock />
      </ScrollView>
      <SosBar active={s.emergencySosActive} onPress={sos} />
      <HomeNotificationHub {...ctl.hostHooks} bindTriggers={ctl.setTriggers} />
    </View>
  );
}

/**
 * Sizes pass through the scaling helpers once, at module load, and don't follow later window
 * changes. Round shapes depend on a radius of half the side: 46 with 23 for the side circles and
 * 80 with 40 for the SOS button, so change these in pairs. The two action buttons take 34% and 62%
 * of the row; the remaining 4% becomes the gap between them through `space-between`, and wider
 * buttons would use it up.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  card: { paddingHorizontal: dynamicSize(16), paddingTop: dynamicSize(14), paddingBottom: dynamicSize(18) },
  chips: { paddingVertical: dynamicSize(4) },
  chip: {
    borderRadius: dynamicSize(18),
    borderWidth: 1,
    paddingHorizontal: dynamicSize(16),
    paddingVertical: dynamicSize(7),
    marginRight: dynamicSize(10),
  },
  chipOn: { backgroundColor: colors.darkOrlun, borderColor: colors.darkOrlun },
  chipOff: { backgroundColor: colors.white, borderColor: colors.newDarkGrey },
  chipText: { fontSize: getFontSize(13), fontWeight: '500' },
  scoreRow: { flexDirection: 'row', alignItems: 'center', marginTop: dynamicSize(18) },
  scoreTexts: { flex: 1, paddingRight: dynamicSize(12) },
  headline: { fontSize: getFontSize(18), fontWeight: 'bold', color: colors.black },
  band: { fontSize: getFontSize(16), fontWeight: '500', marginTop: dynamicSize(6) },
  ringText: { fontFamily: KIT_FONT, fontSize: getFontSize(14), fontWeight: 'bold', color: colors.black },
  actions: { flexDirection: 'row', marginTop: dynamicSize(18), justifyContent: 'space-between' },
  outline: {
    borderWidth: 1,
    borderColor: colors.darkOrlun,
    borderRadius: dynamicSize(6),
    height: dynamicSize(44),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: dynamicSize(8),
  },
  shareButton: { flexDirection: 'row', width: '34%' },
  circleButton: { width: '62%' },
  outlineText: {
    fontSize: getFontSize(13),
    fontWeight: '500',
    color: colors.darkOrlun,
    marginLeft: dynamicSize(6),
    textAlign: 'center',
  },
  strip: { height: dynamicSize(10), backgroundColor: colors.backgroundGrey },
  advice: { flexDirection: 'row', padding: dynamicSize(16), alignItems: 'center' },
  adviceTexts: { flex: 1, paddingRight: dynamicSize(8) },
  adviceHeading: { fontSize: getFontSize(16), fontWeight: 'bold', color: colors.black },
  adviceText: { fontSize: getFontSize(13), color: colors.grey, marginTop: dynamicSize(8) },
  seeMore: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: colors.green,
    borderRadius: dynamicSize(18),
    paddingHorizontal: dynamicSize(16),
    paddingVertical: dynamicSize(8),
    marginTop: dynamicSize(14),
  },
  seeMoreText: {
    fontSize: getFontSize(13),
    color: colors.white,
    fontWeight: '500',
    marginRight: dynamicSize(6),
  },
  advicePicture: { width: dynamicSize(110), height: dynamicSize(90) },
  sosBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: SOS_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.backgroundGrey,
  },
  side: { alignItems: 'center', width: dynamicSize(90) },
  sideCircle: {
    width: dynamicSize(46),
    height: dynamicSize(46),
    borderRadius: dynamicSize(23),
    borderWidth: 1,
    borderColor: colors.newLightGrey,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  sideLabel: {
    fontSize: getFontSize(11),
    color: colors.grey,
    marginTop: dynamicSize(4),
    textAlign: 'center',
  },
  sos: {
    width: dynamicSize(80),
    height: dynamicSize(80),
    borderRadius: dynamicSize(40),
    alignItems: 'center',
    justifyContent: 'center',
  },
  sosText: { fontSize: getFontSize(22), fontWeight: 'bold', color: colors.white },
});
