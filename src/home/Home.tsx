/*
 * Draws the older home layout from one pair that the controller hook returns: `ctl`, which holds
 * the actions, and `s`, the state snapshot. State runs down from `Home` into the score card, the
 * circle and the cards, while a tap either calls a method on `ctl` or goes straight to `navigate`.
 * The components here keep no state of their own, so what they show changes through new props or a
 * new snapshot. The notification hub is mounted beside the content and joined to the same
 * controller through `hostHooks` and `setTriggers`.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { navigate } from '../core/navigation';
import type { NavigableName } from '../core/routeParams';
import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { appImages, type PictureName } from '../kit/appImages';
import { colors } from '../kit/colors';
import { KIT_FONT } from '../kit/fonts';
import { MaterialCommunityIcons } from '../kit/icons';
import { ScoreRing } from '../kit/ScoreRing';
import { Text } from '../kit/Text';
import { rendercarouselTipItems, renderfamilyMember } from './homeBlocks';
import { type HomeController, OLDER_HOME } from './homeController';
import type { HomeScreenState } from './homeState';
import { IndiaStatesTopology } from './IndiaStatesTopology';
import { renderdata } from './InternationalHome';
import { HomeHeaderBar } from './notifications/HomeHeaderBar';
import { HomeNotificationHub } from './notifications/NotificationHubHost';
import { useHomeController } from './useHomeController';

// Loaded with this screen's code; nothing reads it.
void IndiaStatesTopology;

/**
 * Member count at which the circle button changes its wording: 4 members still give "Add Members",
 * 5 give "Edit Members". Only the label depends on it, since both wordings open the same route.
 */
const CIRCLE_SIZE_FOR_EDIT = 5;

/**
 * Chooses between an invitation to calculate a score and the score itself. It calls no hooks, so
 * the early return can't disturb hook order; a hook added later has to go above the `if`.
 */
function ScoreByProfile({ ctl, s }: { ctl: HomeController; s: HomeScreenState }) {
  // The comparison is strict, so an unset profile or the string '1' also lands on the invitation
  // card.
  if (s.profile !== 1) {
    // The ring gets no fill, colour or label here, just its track and an icon passed as a child.
    // `void` drops what `covidAddress` returns, so the press handler doesn't wait for it.
    return (
      <View style={styles.card}>
        <Text style={styles.headline}>Social Distancing Score</Text>
        <ScoreRing size={100} stroke={8} trackColor={colors.newLightGrey}>
          <MaterialCommunityIcons name="account-group" size={40} color={colors.orlun} />
        </ScoreRing>
        <TouchableOpacity style={styles.filled} onPress={() => void ctl.covidAddress()} accessibilityRole="button">
          <Text style={styles.filledText}>Calculate My Score</Text>
        </TouchableOpacity>
      </View>
    );
  }
  // Chips are matched by their position in `tabsCount`, so `s.selectedValue` has to be an index
  // and not a number of days, and `ctl.selectChip` receives an index too. The title takes the
  // ring's colour and turns dark grey while `progressBarColor` is null or undefined; the ring
  // itself is given the raw value.
  return (
    <View style={styles.card}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
        {s.tabsCount.map((chip, i) => renderdata(chip, i, s.selectedValue, ctl.selectChip))}
      </ScrollView>
      <Text style={styles.headline}>Your Social Distancing Score</Text>
      <ScoreRing
        size={100}
        stroke={8}
        rounded
        fill={s.percentageInDecimal}
        color={s.progressBarColor}
        trackColor={colors.newLightGrey}
        label={s.percentage}
        labelStyle={styles.ringText}
      />
      <Text style={[styles.band, { color: s.progressBarColor ?? colors.newDarkGrey }]}>{s.title}</Text>
      <TouchableOpacity style={[styles.filled, styles.row]} onPress={ctl.shareScore} accessibilityRole="button">
        <MaterialCommunityIcons name="share-variant" size={18} color={colors.white} />
        <Text style={[styles.filledText, styles.iconGap]}>Share My Score</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * Only the picture is a touch target. `children` are placed below it, outside the touchable, which
 * is why the hand wash switch can be pressed without also opening the card's route.
 */
function InfoCard({
  title,
  picture,
  route,
  children,
}: {
  /**
   * Also used as the accessibility label of the picture, which has no text of its own for a screen
   * reader.
   */
  title: string;
  /**
   * A key of `appImages`, so a misspelt picture name fails type checking instead of giving an
   * empty image.
   */
  picture: PictureName;
  /**
   * Opened without params, so it must be a screen that can work without them.
   */
  route: NavigableName;
  /**
   * Extra content under the picture; nothing is drawn there when it is left out.
   */
  children?: React.ReactNode;
}) {
  // The 32 is twice the 16 of padding in `styles.info`, so a 360 wide window gives a 328 wide
  // picture. Change both together. The width is worked out here and not in the stylesheet so that
  // a new render picks up the current window width.
  return (
    <>
      <View style={styles.band8} />
      <View style={styles.info}>
        <Text style={styles.infoTitle}>{title}</Text>
        <TouchableOpacity onPress={() => navigate(route)} accessibilityRole="imagebutton" accessibilityLabel={title}>
          <Image
            source={appImages[picture]}
            style={[styles.infoPicture, { width: appWindowWidth() - 32 }]}
            resizeMode="contain"
          />
        </TouchableOpacity>
        {children}
      </View>
    </>
  );
}

/** The older home layout: header, tips, score by profile, circle, information cards and a floating SOS. */
export function Home(_props: { route?: { name: string; params?: object } }) {
  // `OLDER_HOME` tells the shared hook which layout it serves; the other home screen calls the
  // same hook with no argument.
  const [ctl, s] = useHomeController(OLDER_HOME);
  // Kept in a local because the tip renderer needs the total as well as the index of the tip it
  // draws.
  const tips = s.carouselTipItems;
  // The header stands outside the vertical ScrollView and the SOS button is positioned absolutely,
  // so neither moves with the content. `s.notify` is compared with the string 'true', so a boolean
  // true would draw the switch as off. A grey SOS button still responds: `emergencySosActive`
  // picks its colour and doesn't disable it.
  return (
    <View style={styles.screen} testID="screen-Home">
      <HomeHeaderBar
        userName={s.userName}
        profilePic={s.profilePic}
        onPress1={ctl.openDrawer}
        onPress2={ctl.yourCoins}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} style={{ width: appWindowWidth() }}>
          {tips.map((tip, i) => rendercarouselTipItems(tip, i, tips.length, ctl.tipNavigation))}
        </ScrollView>
        <ScoreByProfile ctl={ctl} s={s} />
        <View style={styles.circle}>
          <Text style={styles.headline}>{'Social Distancing Score\n of People you know'}</Text>
          {s.familyMembers.map(renderfamilyMember)}
          <TouchableOpacity
            style={styles.outline}
            onPress={() => navigate('socialDistancingContact')}
            accessibilityRole="button"
          >
            <Text style={styles.outlineText}>
              {s.familyMembers.length < CIRCLE_SIZE_FOR_EDIT ? 'Add Members' : 'Edit Members'}
            </Text>
          </TouchableOpacity>
        </View>
        <InfoCard title="How it Works" picture="How_It_Works_International" route="works" />
        <InfoCard title="How to wash your hands" picture="How_To_Wash_Your_Hands_International" route="WashHands">
          <TouchableOpacity
            style={styles.toggle}
            onPress={() => void ctl.notificationToogle()}
            accessibilityRole="switch"
            accessibilityState={{ checked: s.notify === 'true' }}
          >
            <Text style={styles.toggleText}>Hand Wash Notifications</Text>
            <MaterialCommunityIcons
              name={s.notify === 'true' ? 'toggle-switch' : 'toggle-switch-off-outline'}
              size={36}
              color={colors.orlun}
            />
          </TouchableOpacity>
        </InfoCard>
        <InfoCard title="Know more" picture="Know_More_International" route="CovidInfo" />
      </ScrollView>
      <TouchableOpacity
        style={[styles.sos, { backgroundColor: s.emergencySosActive ? colors.orlun : colors.newLightGrey }]}
        onPress={() => void ctl.alreadyemergencyContact()}
        accessibilityRole="button"
        testID="sos-button"
      >
        <Text style={styles.sosText}>SOS</Text>
      </TouchableOpacity>
      <HomeNotificationHub {...ctl.hostHooks} bindTriggers={ctl.setTriggers} />
    </View>
  );
}

/**
 * Built once when the module loads, so the `dynamicSize` and `getFontSize` results stay fixed from
 * then on. The SOS button reaches 81 up from the bottom edge (16 offset plus 65 height), and the
 * 100 of bottom padding in `content` lets the last card scroll clear of it with 19 to spare. Its
 * radius of 32.5 is half of 65, which keeps it round; resize them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 100 },
  row: { flexDirection: 'row' },
  card: { alignItems: 'center', padding: 16 },
  pills: { paddingVertical: 4, marginBottom: 12 },
  headline: {
    fontSize: getFontSize(17),
    fontWeight: 'bold',
    color: colors.black,
    marginBottom: 12,
    textAlign: 'center',
  },
  ringText: { fontFamily: KIT_FONT, fontSize: getFontSize(18), fontWeight: 'bold', color: colors.black },
  band: { fontSize: getFontSize(16), fontWeight: '500', marginTop: 10 },
  filled: {
    backgroundColor: colors.orlun,
    borderRadius: 6,
    paddingHorizontal: 22,
    height: dynamicSize(44),
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  filledText: { color: colors.white, fontSize: getFontSize(15), fontWeight: '500' },
  iconGap: { marginLeft: 8 },
  circle: { paddingHorizontal: 16, paddingBottom: 16 },
  outline: {
    borderWidth: 1,
    borderColor: colors.orlun,
    borderRadius: 6,
    height: dynamicSize(42),
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 14,
  },
  outlineText: { color: colors.orlun, fontSize: getFontSize(14), fontWeight: '500' },
  band8: { height: 8, backgroundColor: colors.backgroundGrey },
  info: { padding: 16 },
  infoTitle: {
    fontSize: getFontSize(16),
    fontWeight: 'bold',
    color: colors.black,
    marginBottom: 10,
  },
  infoPicture: { height: dynamicSize(150), borderRadius: 10 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.newLightGrey,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 4,
    marginTop: 12,
  },
  toggleText: { fontSize: getFontSize(14), color: colors.greyDark },
  sos: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 65,
    height: 65,
    borderRadius: 32.5,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  sosText: { color: colors.white, fontSize: getFontSize(18), fontWeight: 'bold' },
});
