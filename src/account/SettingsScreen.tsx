/*
 * Draws one tappable row for each entry of a constant table, with a hairline above the list and
 * one under each row. A press hands the entry's route name to the shared navigator; the page keeps
 * no state of its own.
 */
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { navigate } from '../core/navigation';
import { dynamicSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { MaterialIcons } from '../kit/icons';
import { Text } from '../kit/Text';

/**
 * The route doubles as the React key, so two rows must not lead to the same route. `as const`
 * keeps the names as literal types rather than plain strings.
 */
const ROWS = [
  { label: 'About Us', route: 'About', testID: 'settings-about' },
  { label: 'Contact Us', route: 'Contactus', testID: 'settings-contact' },
] as const;

/** Settings: the about and contact pages. */
export function SettingsScreen(_props: { route?: { name: string; params?: object } }) {
  return (
    <View style={styles.page} testID="screen-Settings">
      <View style={styles.divider} />
      {ROWS.map((row) => (
        <View key={row.route}>
          <TouchableOpacity style={styles.row} onPress={() => navigate(row.route)} testID={row.testID}>
            <Text style={styles.label}>{row.label}</Text>
            <MaterialIcons name="arrow-forward" size={20} color={colors.newDarkGrey} />
          </TouchableOpacity>
          <View style={styles.divider} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: dynamicSize(16),
    paddingVertical: dynamicSize(16),
  },
  label: { fontSize: 14, color: colors.black },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.newLightGrey },
});
