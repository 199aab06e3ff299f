/*
 * Renders a chat message as a bubble on the left or right, with its time in the lower corner and
 * an optional date chip above. It keeps no state: the props alone decide the layout.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../kit/colors';
import { Text } from '../../kit/Text';

export interface TimedMessageBubbleProps {
  /**
   * The type accepts any string, but only the exact value "left" gives a left bubble; everything
   * else, an empty string included, goes right.
   */
  direction: 'left' | string;
  text: string;
  time: string;
  /**
   * Shown on left bubbles only; a right bubble ignores it.
   */
  name?: string;
  /** shown as a chip above the bubble when given */
  date?: string;
}

/** One message with its time, for the live trip's chat; nothing renders it yet. */
export function TimedMessageBubble({ direction, text, time, name, date }: TimedMessageBubbleProps) {
  const left = direction === 'left';
  return (
    <View>
      {date ? (
        <View style={styles.chip}>
          <Text size={11} color="black">
            {date}
          </Text>
        </View>
      ) : null}
      <View style={[styles.row, left ? styles.leftRow : styles.rightRow]}>
        <View
          style={[styles.bubble, left ? styles.leftBubble : styles.rightBubble]}
          testID={`timed-bubble-${left ? 'left' : 'right'}`}
        >
          {left && name ? (
            <Text size={12} weight="bold" color="orlun">
              {name}
            </Text>
          ) : null}
          <Text size={14} color="black">
            {text}
          </Text>
          <Text size={8} color="newDarkGrey" style={styles.time}>
            {time}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The bubble has a fixed width of 200 and its row keeps 100 free on the far side, so a row 360
 * wide has 60 to spare.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: 'center',
    backgroundColor: colors.lightGrey,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginVertical: 6,
  },
  row: { flexDirection: 'row', marginVertical: 4 },
  leftRow: { justifyContent: 'flex-start', marginRight: 100 },
  rightRow: { justifyContent: 'flex-end', marginLeft: 100 },
  bubble: { width: 200, borderRadius: 10, padding: 8 },
  leftBubble: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.newLightGrey },
  rightBubble: { backgroundColor: colors.greyLight },
  time: { alignSelf: 'flex-end', marginTop: 2 },
});
