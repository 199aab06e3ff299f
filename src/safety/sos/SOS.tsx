/*
 * Draws the older SOS countdown with a ring that grows and fades behind the icon. Counting,
 * sending and cancelling belong to the object from useCountdown; the screen shows its state and
 * forwards presses. Two effects run apart from each other: one starts the count where there is no
 * navigator, the other keeps the ring moving from mount to unmount. A filled state.notSent
 * replaces the number with the failure text and adds the retry button.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useScreen } from '../../core/navigation';
import type { SosStartParams } from '../../core/routeParams';
import { dynamicSize } from '../../core/scaling';
import { appImages } from '../../kit/appImages';
import { colors } from '../../kit/colors';
import { Text } from '../../kit/Text';
import { NOT_SENT_TEXT, OLDER_COUNTDOWN } from './countdown';
import { useCountdown } from './useCountdown';

/** The older countdown: 1000 ms ticks, "SOSClicked/", a pulsing ring on black; no route opens it. */
export function SOS(props: { route?: { params?: object } }) {
  const { countdown, state } = useCountdown(props.route?.params as SosStartParams | undefined, OLDER_COUNTDOWN);
  const screen = useScreen();
  useEffect(() => {
    // Only without a navigator does the screen start the count itself; `screen` is set inside one.
    if (!screen) countdown.timerchange();
  }, [screen, countdown]);
  // The ref keeps one Animated.Value for all renders. A new value on each count step would cut the
  // ring off from the running loop.
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Each round takes the value from 0 to 3 in 1500 ms, slowing towards the end, then starts
    // again from 0.
    const loop = Animated.loop(
      Animated.timing(pulse, { toValue: 3, duration: 1500, easing: Easing.out(Easing.ease), useNativeDriver: false }),
    );
    loop.start();
    // The loop has no end of its own, so it must be stopped when the screen goes.
    return () => loop.stop();
  }, [pulse]);
  // The value is the ring's scale, and the opacity is 1 minus a third of it: at 1.5 the ring is
  // half opaque, at 3 it is invisible, which hides the jump back to 0. The text shrinks from 48 to
  // 22 for the longer failure message.
  return (
    <View style={styles.page} testID="screen-SOS">
      <View style={styles.centre}>
        <Animated.View
          style={[
            styles.ring,
            { transform: [{ scale: pulse }], opacity: Animated.subtract(1, Animated.divide(pulse, 3)) },
          ]}
        />
        <Image source={appImages.onlysos_icon} style={styles.icon} resizeMode="contain" />
      </View>
      <Text size={state.notSent ? 22 : 48} weight="bold" color="white" align="center" testID="sos-count">
        {state.notSent ? NOT_SENT_TEXT : String(state.count)}
      </Text>
      {state.notSent ? (
        <TouchableOpacity onPress={() => countdown.sendAgain()} style={styles.pill} testID="sos-send-again">
          <Text size={16} weight="bold" color="white">
            SEND SOS AGAIN
          </Text>
        </TouchableOpacity>
      ) : null}
      <TouchableOpacity onPress={() => countdown.cancelSOS()} style={styles.pill} testID="sos-cancel">
        <Text size={16} weight="bold" color="white">
          CANCEL
        </Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The ring is absolute, so it lies under the icon without moving it. Its side of 60 grows to 180
 * at full scale, just past the box of 160.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  centre: { width: dynamicSize(160), height: dynamicSize(160), alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: dynamicSize(60),
    height: dynamicSize(60),
    borderRadius: dynamicSize(30),
    borderWidth: 2,
    borderColor: colors.orlun,
  },
  icon: { width: dynamicSize(120), height: dynamicSize(120) },
  pill: {
    marginTop: dynamicSize(40),
    backgroundColor: colors.orlun,
    paddingHorizontal: dynamicSize(36),
    paddingVertical: dynamicSize(12),
    borderRadius: dynamicSize(24),
  },
});
