/*
 * Draws a story's reactions and lets the user change their own. EmojiReaction keeps an object from
 * createReaction: a tap on the button, a long press and a choice in the picker each call one of
 * its methods, and the resulting state decides whether the picker is open and which counts are
 * shown. ReactionCounter only draws what it is given, and Emoticons is the pressable picture used
 * for both the button and the picker.
 */
import React, { useState } from 'react';
import { Image, ImageBackground, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { useCell } from '../core/cell';
import type { Id } from '../core/routeParams';
import { dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { type NewsPorts, newsPorts } from './ports';
import { createReaction, ReverseMapEmoji } from './reactions';

/** A face that can be tapped or long-pressed. */
export function Emoticons(p: {
  source: ImageSourcePropType;
  height: number;
  width: number;
  onPress?: () => void;
  onLongPress?: () => void;
  testID?: string;
}) {
  return (
    <Pressable onPress={p.onPress} onLongPress={p.onLongPress} accessibilityRole="button" testID={p.testID}>
      <Image source={p.source} style={{ height: p.height, width: p.width }} />
    </Pressable>
  );
}

/** The faces of a story, overlapping, and their count. */
export function ReactionCounter({
  reactionArr,
  likesCount,
}: {
  reactionArr?: number[];
  likesCount?: number;
  change?: unknown;
}) {
  // A missing list counts as no faces, leaving an empty strip 20 wide.
  const faces = reactionArr ?? [];
  // Each face is 20 wide and starts 10 after the one before, so neighbours overlap by half. Three
  // faces sit at 10, 20 and 30; the last ends at 50, which is the width 10 + 30 + 10. The count is
  // hidden when it is zero or missing.
  return (
    <View style={styles.counter} testID="reaction-counter">
      <View style={{ width: 10 + faces.length * 10 + 10, height: 20 }}>
        {faces.map((code, i) => {
          // A code without a picture draws nothing but keeps its place, since the offset comes
          // from the index.
          const picture = ReverseMapEmoji(code);
          return picture ? (
            <Image key={i} source={picture} style={[styles.face, { left: 10 + i * 10 }]} testID="reaction-face" />
          ) : null;
        })}
      </View>
      {(likesCount ?? 0) > 0 ? <Text testID="reaction-count">{likesCount}</Text> : null}
    </View>
  );
}

/**
 * Each code here must have a picture in ReverseMapEmoji, because the picker uses the result
 * without a check.
 */
const PICKER = [1, 2, 3, 4, 5];

/** The reaction button with its picker of five faces. */
export function EmojiReaction(p: {
  incidentId: Id;
  likesCount?: number;
  userReaction?: number;
  reactionArr?: number[];
  /**
   * Distance of the picker from the right edge of the row, 0 when left out.
   */
  right?: number;
  ports?: Partial<NewsPorts>;
}) {
  // The id and the user's reaction are read once, on the first render. Give the component a new
  // key when it should stand for another story.
  const [reaction] = useState(() =>
    createReaction({ incidentId: p.incidentId, userReaction: p.userReaction }, newsPorts(p.ports)),
  );
  const state = useCell(reaction);
  // Until state.reacted is set, the counter shows the list and count from the props; from then on
  // it shows the object's own, so later props no longer change the numbers.
  return (
    <View style={styles.row} testID="emoji-reaction">
      <View style={styles.counterSlot}>
        <ReactionCounter
          reactionArr={state.reacted ? state.list : p.reactionArr}
          likesCount={state.reacted ? state.count : p.likesCount}
        />
      </View>
      <Emoticons
        source={ReverseMapEmoji(reaction.face()) ?? appImages.emptyLike}
        height={30}
        width={30}
        onPress={() => void reaction.tapButton()}
        onLongPress={reaction.toggleLike}
        testID="reaction-button"
      />
      {state.open ? (
        <ImageBackground
          source={appImages.emojiContainer}
          style={[styles.picker, { right: p.right ?? 0 }]}
          testID="reaction-picker"
        >
          {PICKER.map((code) => (
            <Emoticons
              key={code}
              source={ReverseMapEmoji(code)!}
              height={30}
              width={30}
              onPress={() => void reaction.pick(code)}
              testID={`reaction-pick-${code}`}
            />
          ))}
        </ImageBackground>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  counter: { flexDirection: 'row', alignItems: 'center' },
  counterSlot: { marginRight: 90 },
  face: { position: 'absolute', top: 0, width: 20, height: 20 },
  picker: {
    position: 'absolute',
    bottom: 40,
    width: dynamicSize(180),
    height: dynamicSize(52),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
});
