/*
 * Shows a fixed text about the app on a scrolling page. The text is a module constant apart from
 * the component, so other code can import it. The screen keeps no state and ignores its route
 * prop.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { dynamicSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { Text } from '../kit/Text';

export const ABOUT_TEXT =
  'ORLUN is a citizen safety app that puts social distancing first, with health and emergency services built in: your social distancing score, SOS alerts to the people you trust, trip tracking, local news and COVID-19 information in one place.';

/** One paragraph about the app. */
export function AboutUsScreen(_props: { route?: { name: string; params?: object } }) {
  return (
    <ScrollView style={styles.page} testID="screen-About">
      <Text style={styles.text}>{ABOUT_TEXT}</Text>
    </ScrollView>
  );
}

/**
 * The sizes are worked out once, when the module loads, not at each render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  text: { margin: dynamicSize(10), fontSize: 16, textAlign: 'justify', color: colors.greyDark },
});
