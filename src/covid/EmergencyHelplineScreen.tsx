import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { dynamicSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { Text } from '../kit/Text';
import { appTheme } from '../kit/theme';
import { BrandMark } from './tiles';

const ROWS = [
  { badge: 'sos', text: 'Press the SOS button on the Home screen for 24/7 emergency assistance.' },
  { badge: 'headset', text: "ORLUN's Command Centre will respond in 30 seconds." },
  { badge: 'ambulance', text: 'Stand-by for timely Ambulance Response.' },
] as const;

/** What the app's own emergency help does; nothing here is a control. */
export function EmergencyHelplineScreen(_props: { route?: unknown }) {
  return (
    <ScrollView style={styles.page} testID="screen-OrlunEmergency">
      <BrandMark birdSize={dynamicSize(100)} />
      <Text size={18} weight="bold" align="center" style={styles.title}>
        EMERGENCY HELPLINE
      </Text>
      {ROWS.map((r) => (
        <View key={r.badge} style={styles.row}>
          {r.badge === 'sos' ? (
            <View style={[styles.badge, styles.sos]}>
              <Text size={18} weight="bold" color="white">
                SOS
              </Text>
            </View>
          ) : (
            <View style={[styles.badge, styles.small]}>
              <MaterialCommunityIcons name={r.badge} size={dynamicSize(24)} color={colors.white} />
            </View>
          )}
          <Text size={15} color="darkgreyblue" style={styles.text}>
            {r.text}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  title: { marginBottom: dynamicSize(16) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dynamicSize(20),
    paddingVertical: dynamicSize(10),
  },
  badge: { alignItems: 'center', justifyContent: 'center', marginRight: dynamicSize(16) },
  sos: {
    width: dynamicSize(64),
    height: dynamicSize(64),
    borderRadius: dynamicSize(32),
    backgroundColor: appTheme.colors.primary,
  },
  small: {
    width: dynamicSize(48),
    height: dynamicSize(48),
    borderRadius: dynamicSize(24),
    marginHorizontal: dynamicSize(8),
    backgroundColor: colors.corona,
  },
  text: { flex: 1 },
});
