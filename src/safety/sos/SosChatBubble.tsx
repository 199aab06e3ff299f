/*
 * Renders one chat message without any state: the direction alone picks the side, the frame and
 * whether the name is shown.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { dynamicSize } from '../../core/scaling';
import { colors, liveMapColors } from '../../kit/colors';
import { Text } from '../../kit/Text';

/** One chat line of the older SOS map: others' on the left with their name, the user's own on the right. */
export function SosChatBubble({ direction, name, text }: { direction: 'left' | 'right'; name: string; text: string }) {
  // The name is a required prop for both directions but is not drawn for the user's own lines.
  const own = direction === 'right';
  return (
    <View style={own ? styles.rightRow : styles.leftRow} testID={`sos-chat-${direction}`}>
      {own ? null : (
        <Text size={11} color="newLightGrey" style={styles.name}>
          {name}
        </Text>
      )}
      <View style={[styles.bubble, own ? styles.own : null]}>
        <Text size={14} color="black">
          {text}
        </Text>
      </View>
    </View>
  );
}

/**
 * The margin of 70 lies on the side away from the bubble, so a long message wraps before the far
 * edge and its side stays clear. `own` is applied after `bubble` and adds only the border.
 */
const styles = StyleSheet.create({
  leftRow: { alignItems: 'flex-start', marginRight: 70, marginVertical: dynamicSize(4) },
  rightRow: { alignItems: 'flex-end', marginLeft: 70, marginVertical: dynamicSize(4) },
  name: { marginBottom: 2, marginLeft: 4 },
  bubble: { backgroundColor: colors.white, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  own: { borderWidth: 1, borderColor: liveMapColors.ownBubble },
});
