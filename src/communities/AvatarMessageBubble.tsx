/*
 * Draws one chat row purely from its props and keeps no state. The direction settles the whole
 * layout: which end gets the avatar, which end gets an empty spacer, whether the sender's name is
 * printed and which bubble style applies. The day pill above the row and the "Not sent" line under
 * the bubble appear only when their props are set. A long press on the bubble goes straight back
 * to the caller, which decides what it does.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { dynamicSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { colors, communityColors } from '../kit/colors';
import { nameInitials } from '../kit/initials';
import { Text } from '../kit/Text';

export interface AvatarMessageBubbleProps {
  direction: 'left' | 'right';
  /** the day text shown above the bubble as a separator */
  date?: string;
  /**
   * Needed for right-hand rows too: the name text is left out there, but the avatar's placeholder
   * initials still come from it.
   */
  name: string;
  /** the sender's picture path on the server */
  image?: string;
  text: string;
  /** a long press of the text */
  onPress?: () => void;
  /** an own message the server never took */
  failed?: boolean;
}

/** One chat message: another member's on the left with picture and name, the user's own on the right. */
export function AvatarMessageBubble({ direction, date, name, image, text, onPress, failed }: AvatarMessageBubbleProps) {
  const left = direction === 'left';
  // Built once and placed at whichever end the direction asks for. An empty picture path is turned
  // into undefined, so the avatar never receives an empty string as an image.
  const avatar = (
    <Avatar
      img={image || undefined}
      placeholder={nameInitials(name)}
      color={colors.orlun}
      width={dynamicSize(40)}
      height={dynamicSize(40)}
    />
  );
  // The 70-wide spacer sits opposite the avatar and keeps a long message from reaching the far
  // edge. A 'left' row runs avatar, body, spacer; a 'right' row runs spacer, body, avatar.
  return (
    <View testID="chat-bubble">
      {date ? (
        <View style={styles.datePill} testID="chat-day">
          <Text size={12} color="black">
            {date}
          </Text>
        </View>
      ) : null}
      <View style={[styles.row, { justifyContent: left ? 'flex-start' : 'flex-end' }]}>
        {left ? avatar : <View style={{ width: dynamicSize(70) }} />}
        <View style={[styles.body, left ? styles.leftBody : styles.rightBody]}>
          {left ? (
            <Text size={12} color="lightbrownishGrey" style={styles.name}>
              {name}
            </Text>
          ) : null}
          <Pressable
            onLongPress={onPress}
            style={[styles.bubble, left ? styles.leftBubble : styles.rightBubble]}
            testID={left ? 'bubble-left' : 'bubble-right'}
          >
            <Text size={14}>{text}</Text>
          </Pressable>
          {failed ? (
            <Text size={11} color="orlun" align="right" testID="bubble-not-sent">
              Not sent
            </Text>
          ) : null}
        </View>
        {left ? <View style={{ width: dynamicSize(70) }} /> : avatar}
      </View>
    </View>
  );
}

/**
 * The body's flexShrink lets long text wrap between avatar and spacer instead of pushing them out
 * of the row. Both sides share the bubble style, and the right side adds only a border.
 */
const styles = StyleSheet.create({
  datePill: {
    alignSelf: 'center',
    backgroundColor: communityColors.dayPill,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginVertical: 8,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginHorizontal: 8, marginVertical: 4 },
  body: { flexShrink: 1 },
  leftBody: { marginLeft: 6 },
  rightBody: { marginRight: 6, alignItems: 'flex-end' },
  name: { marginBottom: 2 },
  bubble: { backgroundColor: colors.white, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  leftBubble: {},
  rightBubble: { borderWidth: 1, borderColor: colors.orlun },
});
