import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { colors } from './colors';
import { kitFontFamily } from './HeaderWithoutColor';

export interface TabStripProps {
  /** the tabs, in order; `name` is the label */
  tabsCount: ReadonlyArray<{ name: string }>;
  /** index of the active tab, from 0; an index that matches no tab leaves every tab inactive */
  tabPressed: number;
  /** called with the index of a tapped tab; the strip shows it once the caller passes the new `tabPressed` */
  selectedtab: (index: number) => void;
}

/** A row of equal-width tabs that switches between two lists inside one screen. */
export function TabStrip({ tabsCount, tabPressed, selectedtab }: TabStripProps) {
  const width = appWindowWidth();
  const cell = tabsCount.length ? width / tabsCount.length : width;
  const height = dynamicSize(50);
  return (
    <View testID="tab-strip" style={[styles.row, { width, height }]}>
      {tabsCount.map((tab, i) => {
        const active = i === tabPressed;
        return (
          <Pressable
            key={`${i}-${tab.name}`}
            testID={`tab-strip-${i}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => selectedtab(i)}
            style={[styles.cell, { width: cell, height }, active ? styles.activeLine : styles.line]}
          >
            <Text style={[styles.label, { fontSize: getFontSize(16) }, active && styles.activeLabel]}>{tab.name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderTopWidth: 1, borderBottomWidth: 1, borderColor: colors.greyLight },
  cell: { alignItems: 'center', justifyContent: 'center' },
  line: { borderBottomWidth: 1, borderBottomColor: colors.greyLight },
  activeLine: { borderBottomWidth: 5, borderBottomColor: colors.orlun },
  label: { fontFamily: kitFontFamily },
  activeLabel: { color: colors.orlun },
});
