/*
 * Shows the running SOS countdown or, when the request was not sent, the reason and a button to
 * try again. The counting and sending are left to the object from useCountdown; this screen draws
 * its state and forwards presses and the back button to it. state.notSent switches between the two
 * looks: while it is empty the question and the number show, otherwise the failure text, the
 * reason and the retry button. Cancelling is possible in both.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreen } from '../../core/navigation';
import type { SosStartParams } from '../../core/routeParams';
import { dynamicSize } from '../../core/scaling';
import { colors, liveMapColors } from '../../kit/colors';
import { Text } from '../../kit/Text';
import { useFocusedBack } from '../../kit/useFocusedBack';
import { CURRENT_COUNTDOWN, NOT_SENT_TEXT } from './countdown';
import { useCountdown } from './useCountdown';

/** The SOS countdown: 5 to 0 with a vibration each step, then "Sending SOS" and the request. */
export function InternationalActiveSOS(props: { route?: { params?: object } }) {
  // Params may be undefined and are passed on like that. CURRENT_COUNTDOWN selects this screen's
  // variant of the countdown that the older screen also uses.
  const { countdown, state } = useCountdown(props.route?.params as SosStartParams | undefined, CURRENT_COUNTDOWN);
  const screen = useScreen();
  const insets = useSafeAreaInsets();
  // The back button is handed to the countdown instead of leaving the screen directly. The arrow
  // also returns the handler's result to useFocusedBack, so keep it an expression.
  useFocusedBack(() => countdown.handleBackButtonClick());
  // Outside a navigator (a render test) there is no focus event: count at once.
  useEffect(() => {
    // Inside a navigator this stays quiet, because the focus event is the start there; calling it
    // as well would start the count a second time.
    if (!screen) countdown.timerchange();
  }, [screen, countdown]);
  // notSent holds the reason text itself, so one value both selects the failure look and fills it.
  // The bar gets its height from the top inset and lies outside the flow, so it does not shift the
  // centred content.
  return (
    <View style={styles.page} testID="screen-SosStart">
      <StatusBar style="light" />
      <View style={[styles.bar, { height: insets.top }]} />
      {state.notSent ? null : (
        <Text size={18} color="black" align="center">
          {'Are you sure you want \nto send SOS?'}
        </Text>
      )}
      {state.notSent ? (
        <View style={styles.count} testID="sos-not-sent">
          <Text size={24} weight="bold" color="orlun" align="center">
            {NOT_SENT_TEXT}
          </Text>
          <Text size={14} color="newDarkGrey" align="center" style={styles.reason}>
            {state.notSent}
          </Text>
        </View>
      ) : (
        <Text size={48} weight="bold" color="orlun" align="center" style={styles.count} testID="sos-count">
          {String(state.count)}
        </Text>
      )}
      <View style={styles.circle}>
        <Text size={34} weight="bold" color="white">
          SOS
        </Text>
      </View>
      {state.notSent ? (
        <TouchableOpacity onPress={() => countdown.sendAgain()} testID="sos-send-again" style={styles.again}>
          <Text size={16} weight="bold" color="white">
            SEND SOS AGAIN
          </Text>
        </TouchableOpacity>
      ) : null}
      <TouchableOpacity onPress={() => countdown.cancelSOS()} testID="sos-cancel" style={styles.cancel}>
        <Text size={16} weight="bold" color="orlun">
          CANCEL REQUEST
        </Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The number and the failure block share `count`, which keeps the same space around either. The
 * circle's radius of 80 is half its side of 160.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  // The status bar's own colour behind its light content.
  bar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: liveMapColors.countdownBar },
  count: { marginVertical: dynamicSize(24), paddingHorizontal: dynamicSize(24) },
  reason: { marginTop: dynamicSize(8) },
  again: {
    marginTop: dynamicSize(28),
    backgroundColor: colors.orlun,
    paddingHorizontal: dynamicSize(28),
    paddingVertical: dynamicSize(12),
    borderRadius: dynamicSize(24),
  },
  circle: {
    width: dynamicSize(160),
    height: dynamicSize(160),
    borderRadius: dynamicSize(80),
    backgroundColor: colors.orlun,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { marginTop: dynamicSize(36), padding: dynamicSize(10) },
});
