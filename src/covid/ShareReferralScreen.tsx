/*
 * Shows the user's referral code in a box that can be tapped, with a share button beneath. A
 * controller from createReferral holds the code in its cell and carries out both actions. The
 * screen supplies the platform side as ports, one for copying text and one for sharing it, and
 * afterwards only forwards taps. Until the cell has a code, the box is drawn empty.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import { dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { CenterButton } from '../kit/buttons';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { shareHelper } from '../kit/shareHelper';
import { Text } from '../kit/Text';
import { clipboard } from '../platform/clipboard';
import { appCovidPorts } from './appPorts';
import { createReferral, type ReferralPorts } from './referral';
import { useController } from './useController';

/** The user's referral code: a tap copies it, "Share" sends the invitation. */
export function ShareReferralScreen(props: { route?: unknown; ports?: Partial<ReferralPorts> }) {
  // The overrides are spread last, so a test or caller can replace copy, shareText or any app
  // port. Unlike the wallet and the leaderboard, this controller gets the lifetime only by way of
  // its ports, and no start callback is given.
  const referral = useController((lifetime) =>
    createReferral({
      ...appCovidPorts(lifetime),
      // Wrapped in an arrow function so that setString is called on the clipboard object and keeps
      // its this value.
      copy: (text) => clipboard.setString(text),
      shareText: (text) => shareHelper.shareText(text),
      ...props.ports,
    }),
  );
  // The code can be null or undefined, which is why the text below falls back to an empty string.
  const { code } = useCell(referral.cell);
  // The share button sits outside the scroll view, so it stays at the bottom of the page while the
  // content above scrolls on a small display. Both taps drop the returned promise, since the
  // screen has nothing to do when it settles.
  return (
    <View style={styles.page} testID="screen-ShareOrlunScreen">
      <ScrollView contentContainerStyle={styles.body}>
        <Image source={appImages.Refer} style={styles.picture} resizeMode="contain" />
        <Text size={22} weight="bold" color="darkgreyblue" align="center">
          Get Orlun Coins
        </Text>
        <Text size={15} color="grey" align="center" style={styles.line}>
          Introduce your friends and family to Orlun Community and earn rewards.
        </Text>
        <TouchableOpacity
          style={styles.codeBox}
          onPress={() => void referral.readFromClipboard()}
          accessibilityRole="button"
          testID="referral-code"
        >
          <Text size={22} weight="bold" color="darkgreyblue" align="center">
            {code ?? ''}
          </Text>
        </TouchableOpacity>
        <View style={styles.hint}>
          <MaterialCommunityIcons name="content-copy" size={dynamicSize(16)} color={colors.grey} />
          <Text size={13} color="grey" style={styles.hintText}>
            Tap above to copy
          </Text>
        </View>
      </ScrollView>
      <CenterButton
        name="Share"
        textColor={colors.white}
        bgColor={colors.orlun}
        width="100%"
        height={50}
        onclick={() => void referral.Share()}
        testID="referral-share"
      />
    </View>
  );
}

/**
 * The minimum width and height keep the code box at full size, and easy to tap, while there is no
 * code to show.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { alignItems: 'center', padding: dynamicSize(20) },
  picture: { width: dynamicSize(260), height: dynamicSize(200), marginBottom: dynamicSize(16) },
  line: { marginTop: dynamicSize(8), marginHorizontal: dynamicSize(10) },
  codeBox: {
    marginTop: dynamicSize(24),
    minWidth: dynamicSize(220),
    minHeight: dynamicSize(56),
    paddingHorizontal: dynamicSize(20),
    justifyContent: 'center',
    backgroundColor: colors.offerbox,
    borderRadius: dynamicSize(6),
  },
  hint: { flexDirection: 'row', alignItems: 'center', marginTop: dynamicSize(8) },
  hintText: { marginLeft: dynamicSize(4) },
});
