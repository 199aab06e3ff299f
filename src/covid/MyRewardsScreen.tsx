/*
 * Shows the coin wallet: two balances, three hints on earning coins and a button to claim rewards.
 * A controller from createCoins holds the balances, and the screen only draws what its cell
 * contains. The balances are requested through the controller's start callback and again on focus,
 * so a change made on another screen can show up on return. Claiming is left entirely to the
 * controller.
 */
import React from 'react';
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { useCell } from '../core/cell';
import { useFocusEvent } from '../core/navigation';
import { dynamicSize } from '../core/scaling';
import { CenterButton } from '../kit/buttons';
import { Cardsmall } from '../kit/cards';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { Text } from '../kit/Text';
import { HEADER_RED } from '../kit/theme';
import { appCovidPorts } from './appPorts';
import { createCoins } from './coins';
import type { CovidPorts } from './ports';
import { useController } from './useController';

/**
 * With "as const" the icon names stay literal types, so the compiler can check them against the
 * names the icon component accepts. The text serves as the React key and has to be unique.
 */
const WAYS = [
  { icon: 'emoticon-happy-outline', text: 'Perform Activities in the App' },
  { icon: 'star-outline', text: 'Earn Coins for every activity' },
  { icon: 'ticket-percent-outline', text: 'Spend Coins on amazing coupons' },
] as const;

/** The coin wallet: coins earned in total, coins available, and how to earn them. */
export function MyRewardsScreen(props: { route?: unknown; ports?: Partial<CovidPorts> }) {
  // The factory receives the lifetime and shares it between the ports and the controller.
  // Overrides in props.ports reach the controller through appCovidPorts.
  const coins = useController(
    (lifetime) => createCoins(appCovidPorts(lifetime, props.ports), lifetime),
    (c) => void c.coinsget(),
  );
  // Runs the same request on the same controller, so coinsget has to cope with being called many
  // times while the screen exists. The arrow function keeps the event from being passed on as an
  // argument.
  useFocusEvent('didFocus', () => void coins.coinsget());
  const state = useCell(coins.cell);
  // StatusBar takes no room in the layout; it sets the system bar while mounted, and its
  // backgroundColor applies to Android only. The claim button gets claimRewards as a bare
  // reference, so that function may not rely on its this value.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.body} testID="screen-MyOrlunWallet">
      <StatusBar backgroundColor={HEADER_RED} barStyle="light-content" />
      <View style={styles.boxes}>
        <Cardsmall
          title="Total Coins Earned"
          coins={state.totalCoins}
          color={colors.white}
          Bordercolor={colors.newLightGrey}
          textColor={colors.grey}
          textColor1={colors.grey}
        />
        <Cardsmall
          title="Available Coins"
          coins={state.availableCoins}
          color={colors.white}
          Bordercolor={colors.orlun}
          textColor={colors.orlun}
          textColor1={colors.orlun}
        />
      </View>
      <Text size={18} weight="bold" color="orlun" style={styles.heading}>
        {"Here's How You Can Earn Coins to Claim Rewards"}
      </Text>
      {WAYS.map((w) => (
        <View key={w.text} style={styles.way}>
          <MaterialCommunityIcons name={w.icon} size={dynamicSize(26)} color={colors.orlun} />
          <Text size={15} color="grey" style={styles.wayText}>
            {w.text}
          </Text>
        </View>
      ))}
      <View style={styles.claim}>
        <CenterButton
          name="Claim Your Rewards"
          textColor={colors.white}
          bgColor={colors.orlun}
          width="90%"
          height={dynamicSize(48)}
          borderRadius={dynamicSize(24)}
          onclick={coins.claimRewards}
          testID="claim-rewards"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The body style goes to the scroll view's content container, so its padding scrolls along with
 * the content, whereas page styles the fixed frame.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: dynamicSize(16) },
  boxes: { flexDirection: 'row', justifyContent: 'space-around' },
  heading: { marginTop: dynamicSize(28), marginBottom: dynamicSize(12) },
  way: { flexDirection: 'row', alignItems: 'center', paddingVertical: dynamicSize(10) },
  wayText: { marginLeft: dynamicSize(14) },
  claim: { marginTop: dynamicSize(30) },
});
