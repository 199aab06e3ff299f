/*
 * Draws the COVID dashboard from the state of one controller and sends nearly every press back to
 * it. While that state says loading, only a spinner is shown, with a retry once the check has
 * failed; afterwards come the contest banner, a card with either the score or a prompt to
 * calculate it, and the information sections. The controller is started through `mount` and told
 * of each later return to the screen through the focus event. Injected ports go to the banner as
 * well, so both parts can run on the same replacements.
 */
import React from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';

import { eventTracker } from '../core/analytics';
import { useCell } from '../core/cell';
import { useFocusEvent } from '../core/navigation';
import { appWindowWidth, dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { CenterButton } from '../kit/buttons';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { ScoreRing } from '../kit/ScoreRing';
import { Text } from '../kit/Text';
import { appTheme } from '../kit/theme';
import { localNotifications } from '../platform/localNotifications';
import { appCovidPorts } from './appPorts';
import { Cardcourosol } from './Cardcourosol';
import { createDashboard, type DashboardPorts, PERIODS } from './dashboard';
import { BrandMark } from './tiles';
import { useController } from './useController';

/**
 * A titled block of the dashboard: a picture that can be pressed, with optional controls below it.
 */
function Section(props: {
  title: string;
  /**
   * A number because bundled images are referred to by their asset id, not by an address.
   */
  picture: number;
  onPress: () => void;
  /**
   * Drawn below the picture and outside its touch area, so pressing a button or switch here does
   * not also run `onPress`.
   */
  children?: React.ReactNode;
  /**
   * Becomes the test id of the pressable picture, not of the whole section.
   */
  id: string;
}) {
  // Only the picture reacts to a press; the title is plain text.
  return (
    <View style={styles.section}>
      <Text size={16} weight="500" color="darkgreyblue">
        {props.title}
      </Text>
      <TouchableOpacity onPress={props.onPress} testID={props.id} style={styles.pictureBox}>
        <Image source={props.picture} style={styles.picture} resizeMode="contain" />
      </TouchableOpacity>
      {props.children}
    </View>
  );
}

/** A white label on a button of the section's width, with an icon before it when given. */
function WideButton(props: {
  /**
   * Used as a key into `styles`, so each tone needs an entry of the same name there; a new tone
   * means adding both.
   */
  tone: 'primary' | 'purple';
  icon?: 'phone';
  onPress: () => void;
  testID: string;
  /**
   * Text only: it is placed inside a Text element, next to the icon and not around it.
   */
  children: string;
}) {
  // The width is read at each render: 375 - 80 = 295 on a window 375 wide. The label gets its left
  // margin only when an icon precedes it, so that a label alone stays centred.
  return (
    <TouchableOpacity
      style={[styles.button, styles[props.tone], { width: appWindowWidth() - dynamicSize(80) }]}
      onPress={props.onPress}
      testID={props.testID}
    >
      {props.icon ? <MaterialCommunityIcons name={props.icon} size={20} color={colors.white} /> : null}
      <Text size={16} color="white" style={props.icon ? styles.buttonText : undefined}>
        {props.children}
      </Text>
    </TouchableOpacity>
  );
}

/** The COVID dashboard: contest banner, score or profile prompt, information and helplines. */
export function CovidHomeScreen(props: { route?: unknown; ports?: Partial<DashboardPorts> }) {
  // The ports are layered: the app's, then the tracker, notifications and clock added here, then
  // `props.ports`, which wins over both. The second function starts the controller by calling
  // `mount`.
  const board = useController(
    (lifetime) =>
      createDashboard(
        {
          ...appCovidPorts(lifetime),
          // Wrapped in an arrow so that the method is called on `eventTracker` and keeps its
          // `this`.
          trackWithParam: (e, p) => eventTracker.trackWithParam(e, p),
          notifications: localNotifications,
          // A function rather than a value: the controller gets the time of each call, and a
          // caller can supply a fixed clock.
          now: () => Date.now(),
          ...props.ports,
        },
        lifetime,
      ),
    (b) => b.mount(),
  );
  // `board.focus` is handed over without its object, so it must not rely on `this`; the same holds
  // for `shareScore`, `orlunHelpline`, `StateHelpline` and `testingCenter` below. Outside a
  // registered screen there is no handle, the listener is not added, and only `mount` runs. The
  // hooks stand before the early return because React needs the same hooks in the same order at
  // every render.
  useFocusEvent('didFocus', board.focus);
  // `score` may be absent even when the profile is complete: the ring then gets no fill or colour,
  // and its label and the band title are empty. `notify` is compared with the text 'true', so any
  // other value shows the switch as off.
  const s = useCell(board.cell);
  const width = appWindowWidth();

  // The retry needs both flags: a failed check offers it only while `loading` is still true. The
  // banner is not mounted in this state, so its controller is not created until loading ends, and
  // a return to loading would unmount it.
  if (s.loading) {
    return (
      <View style={styles.loading} testID="screen-CovidHome">
        <ActivityIndicator size="large" color={colors.corona} testID="covid-home-loading" />
        {s.checkFailed ? (
          <Text
            color="corona"
            size={16}
            style={styles.retry}
            onPress={() => void board.fetchProfile()}
            testID="covid-home-retry"
          >
            Try again
          </Text>
        ) : null}
      </View>
    );
  }
  // Window width less a scaled margin. At 375 the card is `wide(40)` = 335; its padding of 14 on
  // each side leaves 307, which holds the share bar at 295 and the calculate button at 275. A
  // wider bar or a larger padding has to respect that.
  const wide = (less: number) => ({ width: width - dynamicSize(less) });
  // Only the number 1 in `profile` selects the score view; everything else falls to the calculate
  // prompt. A period chip passes its index in `PERIODS` to the controller, and the same index
  // marks the selected one, so the order of that list matters on both sides. The chip's test id
  // uses the number of days instead.
  return (
    <ScrollView style={styles.page} testID="screen-CovidHome">
      <Cardcourosol ports={props.ports} />
      <View style={[styles.card, wide(40)]}>
        {s.profile === 1 ? (
          <>
            <View style={styles.chips}>
              {PERIODS.map((p, i) => (
                <TouchableOpacity
                  key={p.label}
                  onPress={() => board.chip(i)}
                  style={[styles.chip, i === s.selected ? styles.chipOn : null]}
                  accessibilityState={{ selected: i === s.selected }}
                  testID={`covid-chip-${p.days}`}
                >
                  <Text size={13} color={i === s.selected ? 'white' : 'corona'}>
                    {p.label}
                  </Text>
                </TouchableOpacity>
              ))}
            </View>
            <Text size={16} color="darkgreyblue" style={styles.centred}>
              Social Distancing Score
            </Text>
            <ScoreRing
              size={dynamicSize(100)}
              stroke={8}
              rounded
              fill={s.score?.percentageInDecimal}
              color={s.score?.color}
              trackColor={colors.lightGrey}
              label={s.score?.percentage ?? ''}
              labelStyle={{ fontSize: dynamicSize(18), color: colors.darkgreyblue }}
              testID="covid-ring"
              labelTestID="covid-percentage"
            />
            <Text size={16} align="center" testID="covid-band">
              {s.score?.title ?? ''}
            </Text>
            <TouchableOpacity onPress={board.shareScore} testID="covid-share-bar">
              <ImageBackground
                source={appImages.gradintPurpleBackground}
                style={[styles.shareBar, wide(80)]}
                imageStyle={styles.shareBarImage}
              >
                <Text size={13} color="white">
                  Share your Social Distancing Score.
                </Text>
                <Text size={13} weight="bold" color="white">
                  {' SHARE '}
                </Text>
                <MaterialCommunityIcons name="share-variant" size={16} color={colors.white} />
              </ImageBackground>
            </TouchableOpacity>
          </>
        ) : (
          <>
            <Text size={16} color="darkgreyblue" style={styles.centred}>
              Social Distancing Score
            </Text>
            <ScoreRing size={dynamicSize(100)} stroke={8} trackColor={colors.greyDark} testID="covid-ring-empty">
              <MaterialCommunityIcons name="account-group" size={dynamicSize(40)} color={colors.corona} />
            </ScoreRing>
            <TouchableOpacity
              style={[styles.calculate, wide(100)]}
              onPress={() => void board.covidAddress()}
              testID="covid-calculate"
            >
              <Text size={18} color="white">
                Calculate My Score
              </Text>
            </TouchableOpacity>
          </>
        )}
      </View>
      <Section
        title="How it Works"
        picture={appImages.How_It_Works_International}
        onPress={() => board.open('works')}
        id="covid-works"
      />
      <View style={styles.strip} />
      <Section
        title="How to wash your hands."
        picture={appImages.How_To_Wash_Your_Hands_International}
        onPress={() => board.open('WashHands')}
        id="covid-wash"
      >
        <View style={styles.pill}>
          <Text size={16} weight="bold" color="darkgreyblue" testID="covid-handwash-text">
            {s.handWashText}
          </Text>
          <TouchableOpacity
            onPress={() => void board.notificationToogle()}
            accessibilityRole="switch"
            accessibilityState={{ checked: s.notify === 'true' }}
            testID="covid-handwash-switch"
          >
            <MaterialCommunityIcons
              name={s.notify === 'true' ? 'toggle-switch' : 'toggle-switch-off-outline'}
              size={dynamicSize(40)}
              color={colors.darkPurple}
            />
          </TouchableOpacity>
        </View>
      </Section>
      <View style={styles.strip} />
      <Section
        title="About ORLUN Emergency Helpline"
        picture={appImages.About_ORLUN_Emergency_Helpline}
        onPress={() => board.open('OrlunEmergency')}
        id="covid-emergency"
      >
        <WideButton tone="primary" icon="phone" onPress={board.orlunHelpline} testID="covid-helpline">
          Call ORLUN Help Line
        </WideButton>
      </Section>
      <View style={styles.strip} />
      <Section
        title="Know more"
        picture={appImages.Know_More_International}
        onPress={() => board.open('CovidInfo')}
        id="covid-know-more"
      >
        <WideButton tone="purple" onPress={board.StateHelpline} testID="covid-state-helplines">
          State Helpline numbers
        </WideButton>
        <CenterButton
          name="Testing Centres"
          bgColor={colors.corona}
          textColor={colors.white}
          height={50}
          width={width - dynamicSize(80)}
          borderRadius={10}
          onclick={board.testingCenter}
          testID="covid-testing-centres"
        />
      </Section>
      <BrandMark birdSize={100} />
    </ScrollView>
  );
}

/**
 * Evaluated once, at import, so the widths of `picture` and `pill` stay as they were at start,
 * while those set in the render follow the window. Started at 375 and rotated to 812, the picture
 * remains 375 - 40 = 335, but the card becomes 812 - 40 = 772 at the next render. The card sets
 * both kinds of shadow because iOS draws the `shadow` values and Android uses `elevation`.
 * `primary` and `purple` are looked up by WideButton's tone, so renaming them breaks that lookup.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  retry: { marginTop: dynamicSize(16), textDecorationLine: 'underline' },
  page: { flex: 1, backgroundColor: colors.white },
  card: {
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: dynamicSize(14),
    marginVertical: dynamicSize(12),
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  chips: { flexDirection: 'row', marginBottom: dynamicSize(10) },
  chip: {
    borderWidth: 1,
    borderColor: colors.corona,
    borderRadius: dynamicSize(16),
    paddingHorizontal: dynamicSize(10),
    paddingVertical: dynamicSize(5),
    marginHorizontal: dynamicSize(4),
    backgroundColor: colors.white,
  },
  chipOn: { backgroundColor: colors.corona },
  centred: { marginVertical: dynamicSize(8), textAlign: 'center' },
  shareBar: {
    height: 40,
    marginTop: dynamicSize(12),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareBarImage: { borderRadius: 10 },
  calculate: {
    height: 50,
    borderRadius: 8,
    backgroundColor: colors.corona,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: dynamicSize(14),
  },
  section: { alignItems: 'center', paddingVertical: dynamicSize(12) },
  pictureBox: { marginTop: 10 },
  picture: { width: appWindowWidth() - dynamicSize(40), height: dynamicSize(150) },
  strip: { height: 20, backgroundColor: colors.greyLight },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.newLightGrey,
    borderRadius: dynamicSize(24),
    paddingLeft: dynamicSize(16),
    paddingRight: dynamicSize(6),
    marginTop: dynamicSize(10),
    width: appWindowWidth() - dynamicSize(80),
  },
  button: {
    height: 50,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: dynamicSize(12),
    marginBottom: dynamicSize(10),
  },
  primary: { backgroundColor: appTheme.colors.primary },
  purple: { backgroundColor: colors.corona },
  buttonText: { marginLeft: dynamicSize(8) },
});
