/*
 * Draws the five popups of the location and guard rating flow on one shared modal frame.
 * `RatingPopups` maps the prompt state to visibility flags, texts and scores, and passes the
 * prompts' handlers to the buttons and stars. The popups keep no rating state of their own: a
 * press or a chosen star goes to a handler, and the change shows when a new `state` arrives. Which
 * popup follows which is therefore decided by the prompts, not here.
 */
import React, { type ReactNode } from 'react';
import { Dimensions, Image, Modal, StyleSheet, TouchableOpacity, View } from 'react-native';

import { appWindowWidth, dynamicSize } from '../../core/scaling';
import { appImages } from '../../kit/appImages';
import { colors, uiColors } from '../../kit/colors';
import { StarRow } from '../../kit/StarRow';
import { TapQuiet, usePressGuard } from '../../kit/tapGuard';
import { Text } from '../../kit/Text';
import { HEADER_RED } from '../../kit/theme';
import type { RatingPrompts, RatingPromptState } from './ratingChain';

/**
 * Both sizes are read once at import, so the card and buttons keep them if the window changes
 * later.
 */
const WINDOW_WIDTH = appWindowWidth();
const WINDOW_HEIGHT = Dimensions.get('window').height;
/**
 * Given to the modal as its close request handler, so Android's back button has no effect and the
 * popup has to be left by its own controls.
 */
const ignoreBack = () => {};

interface FrameProps {
  /**
   * Hides or shows the modal without unmounting the frame around it.
   */
  visible: boolean;
  button1text: string;
  button2text: string;
  /** A promise keeps the popup's buttons inert until it settles. */
  press1: () => unknown;
  /**
   * `press1` belongs to the outlined button on the left, `press2` to the filled one on the right.
   */
  press2: () => unknown;
  children: ReactNode;
  testID: string;
  /**
   * Drawn inside the card ahead of the content, for parts placed absolutely over its edge, such as
   * the close picture.
   */
  overlay?: ReactNode;
}

/** A bottom card over a grey backdrop with two buttons; the back button leaves it open. */
function RatingFrame({ visible, button1text, button2text, press1, press2, children, testID, overlay }: FrameProps) {
  // Each button sends or opens the next popup: a second tap waits for it, and a popup just shown is deaf a moment.
  const guard = usePressGuard();
  // The frame stays mounted while hidden, but `TapQuiet` is mounted only while visible, so it
  // starts afresh at each showing. It comes last in the backdrop and is thus drawn over the card.
  // Both buttons go through the same guard, so a pending press on one also concerns the other.
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={ignoreBack}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID={testID}>
          {overlay}
          <View style={styles.content}>{children}</View>
          <View style={styles.buttons}>
            <TouchableOpacity
              onPress={guard(press1)}
              style={[styles.button, styles.first]}
              accessibilityRole="button"
              testID={`${testID}-button1`}
            >
              <Text style={[styles.label, { color: HEADER_RED }]}>{button1text}</Text>
            </TouchableOpacity>
            <TouchableOpacity
              onPress={guard(press2)}
              style={[styles.button, styles.second]}
              accessibilityRole="button"
              testID={`${testID}-button2`}
            >
              <Text style={[styles.label, { color: colors.white }]}>{button2text}</Text>
            </TouchableOpacity>
          </View>
        </View>
        {visible ? <TapQuiet /> : null}
      </View>
    </Modal>
  );
}

/**
 * An empty colour falls back to the header red, so the white number stays readable before a colour
 * is known.
 */
function Bubble({ rating, color }: { rating: number; color: string }) {
  return (
    <View style={[styles.bubble, { backgroundColor: color || HEADER_RED }]}>
      <Text style={styles.bubbleText}>{String(rating)}</Text>
    </View>
  );
}

/**
 * What the popups about a rated place have in common. `rating` is a score to display; where the
 * user picks stars, the pick travels separately as `value`.
 */
interface PopupTexts {
  visible: boolean;
  name: string;
  city: string;
  street: string;
  rating: number;
  button1text: string;
  button2text: string;
  press1: () => unknown;
  press2: () => unknown;
}

/**
 * Asks whether the user agrees with someone else's rating, shown as number and stars. Besides the
 * two buttons it has a third way out, the close picture, which calls `closeModal` directly and not
 * through the frame's button guard.
 */
export function AgreeDisagreeRatelocation(p: PopupTexts & { closeModal: () => void; backgroundColor: string }) {
  return (
    <RatingFrame
      {...p}
      testID="rating-asking"
      overlay={
        <TouchableOpacity
          onPress={p.closeModal}
          style={styles.closePicture}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="rating-asking-close"
        >
          <Image source={appImages.closeRateLocation} style={{ width: dynamicSize(80), height: dynamicSize(80) }} />
        </TouchableOpacity>
      }
    >
      <Text style={styles.line}>{`${p.name} rated${p.city}`}</Text>
      <Text style={styles.street} numberOfLines={3} ellipsizeMode="tail">{`${p.street} as`}</Text>
      <Bubble rating={p.rating} color={p.backgroundColor} />
      <StarRow rating={p.rating} size={15} />
      <Text style={styles.line}>Do you agree ?</Text>
    </RatingFrame>
  );
}

/**
 * Thanks the user after agreeing and offers to share. It shows the same score as the asking popup,
 * but the bubble is always header red, as this popup takes no colour.
 */
export function AgreeRatelocation(p: PopupTexts) {
  return (
    <RatingFrame {...p} testID="rating-agreed">
      <Text style={[styles.line, { color: HEADER_RED }]}>Thanks For Your Contribution !</Text>
      <View style={styles.columns}>
        <View style={{ flex: 1 }}>
          <Text style={styles.line}>{`${p.name} rated ${p.city}`}</Text>
          <Text style={styles.street} numberOfLines={3}>{`${p.street} as`}</Text>
        </View>
        <View style={{ alignItems: 'center' }}>
          <Bubble rating={p.rating} color={HEADER_RED} />
          <StarRow rating={p.rating} size={15} />
        </View>
      </View>
      <Text style={styles.line}>Share with your friends</Text>
    </RatingFrame>
  );
}

/**
 * Shows two scores: the existing `rating` in small stars that cannot be pressed, and the user's
 * own `value` in large ones. A press hands the star number to `selectedStar`, and the large row
 * changes only when the caller passes the new `value` back.
 */
export function AgainRateLocation(p: PopupTexts & { value: number; selectedStar: (n: number) => void }) {
  return (
    <RatingFrame {...p} testID="rating-own">
      <Text style={styles.line}>{`${p.name} rated${p.city}`}</Text>
      <Text style={styles.street} numberOfLines={3}>{`${p.street} as`}</Text>
      <Text style={{ fontSize: 20 }}>{String(p.rating)}</Text>
      <StarRow rating={p.rating} size={10} />
      <Text style={[styles.line, { color: HEADER_RED }]}>Please Provide Your Safety Rating</Text>
      <StarRow rating={p.value} size={30} padding={4} onSelect={p.selectedStar} testID="rating-own-stars" />
    </RatingFrame>
  );
}

/**
 * Closes the path on which the user gave a rating of their own, so its `rating` is expected to be
 * that score and not the one first shown.
 */
export function DisagreeShareLocation(p: PopupTexts) {
  return (
    <RatingFrame {...p} testID="rating-own-done">
      <Text style={styles.line}>{`${p.city} - ${p.street} `}</Text>
      <Text style={[styles.line, { color: HEADER_RED }]}>YAY !</Text>
      <Text style={[styles.line, { color: HEADER_RED }]}>{`Thanks For Rating, ${p.name} !`}</Text>
      <StarRow rating={p.rating} size={25} />
      <Text style={styles.line}>Share with your friends</Text>
    </RatingFrame>
  );
}

/**
 * Rates the previous guard service, not a place, so name, city, street and the existing score are
 * left out of its props. Only the user's pick is shown, and it comes back through `value` as in
 * `AgainRateLocation`.
 */
export function Orlunship(
  p: Omit<PopupTexts, 'name' | 'city' | 'street' | 'rating'> & { value: number; selectedStar: (n: number) => void },
) {
  // Spreading `p` also passes `value` and `selectedStar` to the frame, which does not read them;
  // the star row takes them explicitly.
  return (
    <RatingFrame {...p} testID="rating-guard">
      <Text style={{ color: colors.black, fontSize: 16 }}>How was your previous ORLUNship?</Text>
      <StarRow rating={p.value} size={30} onSelect={p.selectedStar} testID="rating-guard-stars" />
    </RatingFrame>
  );
}

/** All five popups, always mounted; each shows by its own flag. */
export function RatingPopups({ prompts, state }: { prompts: RatingPrompts; state: RatingPromptState }) {
  // The texts shared by the four location popups. Note the mapping: the state's `RatedState` fills
  // the `street` prop.
  const common = { name: state.RatedName, city: state.RatedCity, street: state.RatedState };
  // Three scores must be kept apart: `safetyRating` is the one being judged, `ratestar` the user's
  // own for the place, and `starrating` the one for the guard. The agree and submit handlers are
  // wrapped in arrows and so are called without arguments, whatever the guard passes on. The
  // others are handed over as bare functions and must work without `this`. `CancelDiagree` and
  // `ShareNowAgree` each serve two popups, so a change to either affects both.
  return (
    <>
      <AgreeDisagreeRatelocation
        visible={state.AgreeDisagreeRatelocation}
        {...common}
        rating={state.safetyRating}
        backgroundColor={state.RatedColor}
        button1text="AGREE"
        button2text="DISAGREE"
        press1={() => prompts.AgreeRateLocation()}
        press2={prompts.DisagreeRateLocation}
        closeModal={prompts.NotSureRateLocation}
      />
      <AgreeRatelocation
        visible={state.AgreeRatelocation}
        {...common}
        rating={state.safetyRating}
        button1text="LATER"
        button2text="SHARE"
        press1={prompts.LaterShareAgree}
        press2={prompts.ShareNowAgree}
      />
      <AgainRateLocation
        visible={state.AgainRateLocation}
        {...common}
        rating={state.safetyRating}
        value={state.ratestar}
        selectedStar={prompts.onStarRatingPress}
        button1text="CANCEL"
        button2text="SUBMIT"
        press1={prompts.CancelDiagree}
        press2={() => prompts.SubmitRatingAgain()}
      />
      <DisagreeShareLocation
        visible={state.DisagreeShareLocation}
        {...common}
        rating={state.ratestar}
        button1text="LATER"
        button2text="SHARE"
        press1={prompts.CancelDiagree}
        press2={prompts.ShareNowAgree}
      />
      <Orlunship
        visible={state.Orlunship}
        value={state.starrating}
        selectedStar={prompts.onStarRatingPressAgain}
        button1text="CANCEL"
        button2text="SUBMIT"
        press1={prompts.CancelDiagreesos}
        press2={() => prompts.SubmitRatingAgainsos()}
      />
    </>
  );
}

/**
 * Sizes mix window fractions with scaled units. On a window 360 wide and 810 high the card is 300
 * high and each button 90 wide, leaving room between the two. The bubble is a circle only while
 * its radius stays half its side, 25 to 50. The negative offsets of `closePicture` push it past
 * the card's top right corner, so the card must not clip its children.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: uiColors.greyBackdrop, justifyContent: 'flex-end', alignItems: 'center' },
  card: {
    width: WINDOW_WIDTH - dynamicSize(50),
    height: WINDOW_HEIGHT / 2.7,
    marginBottom: dynamicSize(50),
    backgroundColor: colors.white,
    borderRadius: dynamicSize(10),
    paddingVertical: dynamicSize(12),
  },
  content: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: dynamicSize(12) },
  line: { fontSize: dynamicSize(14), textAlign: 'center' },
  street: { fontSize: dynamicSize(13), color: colors.newDarkGrey, textAlign: 'center' },
  columns: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  bubble: {
    width: dynamicSize(50),
    height: dynamicSize(50),
    borderRadius: dynamicSize(25),
    justifyContent: 'center',
    alignItems: 'center',
  },
  bubbleText: { color: colors.white, fontWeight: 'bold', fontSize: dynamicSize(16) },
  closePicture: { position: 'absolute', right: -dynamicSize(20), top: -dynamicSize(40), zIndex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  button: {
    width: WINDOW_WIDTH / 4,
    height: dynamicSize(30),
    borderRadius: dynamicSize(15),
    justifyContent: 'center',
    alignItems: 'center',
  },
  first: { borderWidth: 1, borderColor: HEADER_RED, backgroundColor: colors.white },
  second: { backgroundColor: HEADER_RED },
  label: { fontSize: dynamicSize(12), fontWeight: '500' },
});
