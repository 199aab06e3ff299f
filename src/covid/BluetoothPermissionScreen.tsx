/*
 * Shows the Bluetooth consent page and leaves its decisions to a controller. The screen assembles
 * the ports the controller works through, then connects its two ways out: the back action and the
 * permission button. It keeps no state of its own.
 */
import React from 'react';
import { Image, StatusBar, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Nearby } from '../core/Nearby';
import { appWindowWidth, dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { colors } from '../kit/colors';
import { Text } from '../kit/Text';
import { appTheme } from '../kit/theme';
import { useFocusedBack } from '../kit/useFocusedBack';
import { showAlert } from '../platform/dialogs';
import { appCovidPorts } from './appPorts';
import { type BluetoothConsentPorts, createBluetoothConsent } from './bluetoothConsent';
import { useController } from './useController';

/** The in-app consent to Bluetooth use before the COVID dashboard. */
export function BluetoothPermissionScreen(props: { route?: unknown; ports?: Partial<BluetoothConsentPorts> }) {
  // Later spreads win: the app's ports come first, then this screen's alert and advertising, then
  // `props.ports`, which can replace any of them. A key present there with the value undefined
  // also overrides.
  const consent = useController((lifetime) =>
    createBluetoothConsent({
      ...appCovidPorts(lifetime),
      alert: showAlert,
      // The arrow calls `start` as a method of `Nearby`, so `this` is kept.
      startAdvertising: (name) => Nearby.start(name),
      ...props.ports,
    }),
  );
  useFocusedBack(consent.back);
  return (
    <View style={styles.page} testID="screen-BluetoothPermission">
      <StatusBar backgroundColor={appTheme.colors.primary} barStyle="light-content" />
      <Text size={16} weight="bold" align="center" style={[styles.heading, { color: appTheme.colors.primary }]}>
        How could you stop the spread of COVID-19
      </Text>
      <Text size={14} color="darkgreyblue" style={styles.text}>
        Keep the app open in power saver mode, specially in meetings, public spaces and public transport
      </Text>
      <Image source={appImages.corona} style={styles.picture} resizeMode="contain" />
      <TouchableOpacity
        style={[styles.button, { width: appWindowWidth() - dynamicSize(80) }]}
        onPress={() => void consent.givePermission()}
        testID="give-permissions"
      >
        <Text size={18} color="white">
          Give Permissions
        </Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * These sizes are computed once, at import, while the button's width is worked out at each render:
 * 375 - 80 = 295 on a window 375 wide. The button is positioned absolutely, so the height of the
 * texts and picture above does not move it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.white },
  heading: { marginTop: dynamicSize(120), marginHorizontal: dynamicSize(20) },
  text: { margin: 20, textAlign: 'justify' },
  picture: { width: dynamicSize(150), height: dynamicSize(150), marginTop: dynamicSize(40) },
  button: {
    position: 'absolute',
    bottom: dynamicSize(40),
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appTheme.colors.primary,
  },
});
