/*
 * Draws the centred notice that an update is available, with one button. It keeps no state and
 * offers no way past itself: pressing the button calls onUpdate, and the caller decides what that
 * opens.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { HEADER_RED } from '../kit/theme';

export function UpdateScreen({ onUpdate }: { onUpdate: () => void }) {
  return (
    <View style={styles.wrap} testID="update-screen">
      <Text style={styles.text}>App update available!</Text>
      <Pressable style={styles.button} onPress={onUpdate} accessibilityRole="button" testID="update-now">
        <Text style={styles.buttonText}>Update Now</Text>
      </Pressable>
    </View>
  );
}

/**
 * Only the button's width and height go through dynamicSize; the font size, margin and radius are
 * used as written.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18, color: colors.black, marginBottom: 20 },
  button: {
    width: dynamicSize(140),
    height: dynamicSize(50),
    backgroundColor: HEADER_RED,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontWeight: 'bold' },
});
