/*
 * Lists state helplines from a fixed table and opens the dial address of the one tapped. It loads
 * nothing and keeps no state.
 */
import React from 'react';
import { FlatList, StyleSheet, TouchableOpacity } from 'react-native';

import { dynamicSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { Text } from '../kit/Text';
import { urlOpener } from '../platform/linking';
import { dialAddress, STATE_HELPLINES } from './helplines';

/** The COVID-19 helplines of the states; a tap dials one. */
export function StateHelplineScreen(props: { route?: unknown; open?: (url: string) => void }) {
  // The open prop replaces the platform's URL opener, so a tap can be observed without starting a
  // call. The default drops the promise so that both forms return nothing.
  const open = props.open ?? ((url: string) => void urlOpener.openURL(url));
  // The state's name is both the list key and part of the test id, so names in STATE_HELPLINES
  // must be unique.
  return (
    <FlatList
      style={styles.page}
      data={STATE_HELPLINES}
      keyExtractor={(e) => e.name}
      testID="state-helplines"
      renderItem={({ item }) => (
        <TouchableOpacity style={styles.row} onPress={() => open(dialAddress(item))} testID={`helpline-${item.name}`}>
          <Text size={15} weight="bold" color="darkgreyblue">
            {item.name}
          </Text>
          <Text size={15} color="grey">
            {item.number}
          </Text>
        </TouchableOpacity>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: dynamicSize(16),
    paddingVertical: dynamicSize(14),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.newLightGrey,
  },
});
