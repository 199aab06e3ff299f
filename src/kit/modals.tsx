/*
 * Draws the kit's dialogs out of a few shared pieces: a frame that holds the modal and its
 * backdrop, an optional icon, texts that are left out when empty, and a row of answer buttons
 * behind one press guard. Each exported dialog mostly maps its own prop names onto these pieces.
 * Nothing here stores whether a dialog is open or which star was chosen. A press runs the caller's
 * callback, and the dialog changes only when the caller renders it again with new props.
 */
import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import type { CoinReward } from '../core/api';
import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { COIN_SHARE_MESSAGE } from './coinReward';
import { colors, uiColors } from './colors';
import { AntDesign, type AntIconName, MaterialCommunityIcons, type MaterialIconName } from './icons';
import { TapQuiet, usePressGuard } from './tapGuard';
import { Text } from './Text';
import { HEADER_RED } from './theme';

/**
 * Passed on as a type only, so it adds nothing at run time.
 */
export type { CoinReward };

/**
 * Takes the back press and does nothing with it, so a dialog cannot vanish while the screen's flag
 * still says it is open.
 */
const ignoreBack = () => {};

/**
 * The frame of the kit's dialogs: a fading modal over a grey backdrop. The
 * screen owns the visibility flag; neither a button nor the back button closes it.
 */
export function DialogFrame({
  visible,
  children,
  testID,
}: {
  /**
   * Left out counts as hidden; see the conversion to a boolean in the frame.
   */
  visible?: boolean;
  children: ReactNode;
  testID?: string;
}) {
  // React Native's Modal treats a missing `visible` as true, so `!!` is needed: without it a
  // dialog whose flag is still undefined would open. TapQuiet is mounted only while the flag is
  // set, so every opening gets a fresh one, placed after the box in the backdrop.
  return (
    <Modal transparent animationType="fade" visible={!!visible} onRequestClose={ignoreBack}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID={testID}>
          {children}
        </View>
        {visible ? <TapQuiet /> : null}
      </View>
    </Modal>
  );
}

/**
 * Draws the answers in the order given, so the caller's list decides which comes first; `positive`
 * only picks the colour and the test id. All buttons of the row share one guard.
 */
function AnswerButtons({ answers }: { answers: { label?: string; onPress?: () => unknown; positive: boolean }[] }) {
  // An answer usually closes the dialog or opens the next: a second tap waits for it (for its promise, if it returns one).
  const guard = usePressGuard();
  // An answer without a callback is still drawn, but its `onPress` stays undefined and the press
  // does nothing. A missing label gives an empty text. The index can serve as key because each
  // dialog passes a list of fixed length and order.
  return (
    <View style={styles.answers}>
      {answers.map((a, i) => (
        <TouchableOpacity
          key={i}
          onPress={a.onPress && guard(a.onPress)}
          accessibilityRole="button"
          style={styles.answer}
          testID={a.positive ? 'dialog-yes' : 'dialog-no'}
        >
          <Text style={[styles.answerText, { color: a.positive ? colors.orlun : colors.newDarkGrey }]}>
            {a.label ?? ''}
          </Text>
        </TouchableOpacity>
      ))}
    </View>
  );
}

/** Older outline-font names, as callers pass them, and the glyphs that stand for them now. */
const OUTLINE_ALIASES: Record<string, string> = {
  exclamationcircleo: 'exclamation-circle',
  checkcircleo: 'check-circle',
  closecircleo: 'close-circle',
  questioncircleo: 'question-circle',
  infocirlceo: 'info-circle',
};

/**
 * Picks the icon family and the glyph name for a dialog; without a name it draws nothing and
 * leaves no gap.
 */
function DialogIcon({ icon, materialIcon }: { icon?: string; materialIcon?: boolean }) {
  if (!icon) return null;
  // Names for this family are used as they come. The alias table below holds for AntDesign only.
  if (materialIcon)
    return (
      <MaterialCommunityIcons name={icon as MaterialIconName} size={45} color={colors.orlun} style={styles.icon} />
    );
  const glyphs = AntDesign.glyphMap as Record<string, unknown>;
  // The font's own glyph map is asked first, so an alias applies only to a name the font lacks:
  // without `checkcircleo` in the map, `check-circle` is drawn. A name found in neither place is
  // passed on unchanged.
  const name = icon in glyphs ? icon : (OUTLINE_ALIASES[icon] ?? icon);
  return <AntDesign name={name as AntIconName} size={45} color={colors.orlun} style={styles.icon} />;
}

/**
 * Tells whether a text or number is worth a row of its own. Zero passes, so a reward of 0 still
 * reads "0 coins", while undefined, null and the empty string leave the row out together with its
 * margins.
 */
const shown = (t: unknown) => t !== undefined && t !== null && t !== '';

export interface CoinMessageModalProps {
  /**
   * The visibility flag of this dialog, despite its name; it goes to the frame as `visible`.
   */
  imageModal?: boolean;
  message?: string;
  /**
   * Wired straight to "Close", without the guard the answer rows use, so it runs on each press. It
   * also has to clear `imageModal`, as the button alone does not hide the dialog.
   */
  onpress1?: () => void;
}

/** A message about coins, with a star and "Close". */
export function CoinMessageModal({ imageModal, message, onpress1 }: CoinMessageModalProps) {
  return (
    <DialogFrame visible={imageModal} testID="coin-message-modal">
      <MaterialCommunityIcons name="star-circle" size={50} color={colors.yellow} style={styles.icon} />
      {shown(message) ? <Text style={styles.coinMessage}>{message}</Text> : null}
      <TouchableOpacity onPress={onpress1} accessibilityRole="button" style={styles.closeButton}>
        <Text style={styles.closeText}>Close</Text>
      </TouchableOpacity>
    </DialogFrame>
  );
}

export interface CoinModalWithShareProps {
  visible?: boolean;
  /**
   * Placed in the text as it is, so a number and a string that is already formatted both work.
   */
  coin?: number | string;
  heading?: string;
  /**
   * Only undefined brings in the common sentence. An empty string is kept and then filtered out,
   * which is the way to show no sentence at all.
   */
  message?: string;
  /**
   * May return a promise, which the press guard then waits for; the same holds for `done`.
   */
  share?: () => unknown;
  done?: () => unknown;
}

/**
 * Coins earned, with "SHARE" and "DONE". Every caller shows the same sentence
 * under its heading, so that sentence stands when no `message` is given.
 */
export function CoinModalWithShare({
  visible,
  coin,
  heading,
  message = COIN_SHARE_MESSAGE,
  share,
  done,
}: CoinModalWithShareProps) {
  // SHARE is marked positive and so gets the accent colour and the `dialog-yes` test id; DONE gets
  // `dialog-no`.
  return (
    <DialogFrame visible={visible} testID="coin-share-modal">
      <Text style={styles.earned}>You earned</Text>
      {shown(coin) ? (
        <View style={styles.coinRow}>
          <MaterialCommunityIcons name="star-circle" size={20} color={colors.orlun} />
          <Text style={styles.coinCount}>{`${coin} coins`}</Text>
        </View>
      ) : null}
      {shown(heading) ? <Text style={styles.coinHeading}>{heading}</Text> : null}
      {shown(message) ? <Text style={styles.coinShareMessage}>{message}</Text> : null}
      <AnswerButtons
        answers={[
          { label: 'SHARE', onPress: share, positive: true },
          { label: 'DONE', onPress: done, positive: false },
        ]}
      />
    </DialogFrame>
  );
}

export interface AreyouSureProps {
  visible?: boolean;
  icon?: string;
  /**
   * Says which family `icon` belongs to: MaterialCommunityIcons when set, otherwise AntDesign.
   */
  materialIcon?: boolean;
  heading?: string;
  content?: string;
  yeskey?: string;
  nokey?: string;
  yes?: () => unknown;
  no?: () => unknown;
}

/** An icon, a heading, a text and two answers. */
export function AreyouSure({ visible, icon, materialIcon, heading, content, yeskey, nokey, yes, no }: AreyouSureProps) {
  // The icon, heading and content can each be missing, but both buttons are drawn in any case, so
  // a caller should give both `yeskey` and `nokey`.
  return (
    <DialogFrame visible={visible} testID="areyousure-modal">
      <DialogIcon icon={icon} materialIcon={materialIcon} />
      {shown(heading) ? <Text style={styles.heading}>{heading}</Text> : null}
      {shown(content) ? <Text style={styles.content}>{content}</Text> : null}
      <AnswerButtons
        answers={[
          { label: yeskey, onPress: yes, positive: true },
          { label: nokey, onPress: no, positive: false },
        ]}
      />
    </DialogFrame>
  );
}

/**
 * The second answer's props are taken out and put back as unknown, so a caller may pass the same
 * set of props as for `AreyouSure`; the component does not read them.
 */
export type OkCloseModalProps = Omit<AreyouSureProps, 'nokey' | 'no'> & { nokey?: unknown; no?: unknown };

/** As `AreyouSure`, with one answer. */
export function OkCloseModal({ visible, icon, materialIcon, heading, content, yeskey, yes }: OkCloseModalProps) {
  // With a single entry in the list the one button keeps the positive colour and the `dialog-yes`
  // test id.
  return (
    <DialogFrame visible={visible} testID="okclose-modal">
      <DialogIcon icon={icon} materialIcon={materialIcon} />
      {shown(heading) ? <Text style={styles.heading}>{heading}</Text> : null}
      {shown(content) ? <Text style={styles.content}>{content}</Text> : null}
      <AnswerButtons answers={[{ label: yeskey, onPress: yes, positive: true }]} />
    </DialogFrame>
  );
}

export interface YesorNoProps {
  visible?: boolean;
  content?: string;
  yesText?: string;
  noText?: string;
  yes?: () => unknown;
  no?: () => unknown;
  /**
   * Lets callers pass props this dialog has no use for, such as a heading. The price is that a
   * misspelt prop name also compiles and is silently dropped.
   */
  [ignored: string]: unknown;
}

/** A question and two answers. */
export function YesorNo({ visible, content, yesText, noText, yes, no }: YesorNoProps) {
  return (
    <DialogFrame visible={visible} testID="yesorno-modal">
      {shown(content) ? <Text style={styles.content}>{content}</Text> : null}
      <AnswerButtons
        answers={[
          { label: yesText, onPress: yes, positive: true },
          { label: noText, onPress: no, positive: false },
        ]}
      />
    </DialogFrame>
  );
}

export interface StarRatingModalProps {
  visible?: boolean;
  content?: string;
  /**
   * Owned by the caller. Left out it is 0, which draws five empty stars.
   */
  ratedstar?: number;
  /**
   * Gets the number of the tapped star, 1 to 5. The caller has to store it and pass it back as
   * `ratedstar`, or the stars stay as they were.
   */
  selectStar?: (stars: number) => void;
  yeskey?: string;
  nokey?: string;
  /**
   * Called without the rating, so the caller submits the number it stored from `selectStar`.
   */
  yes?: () => unknown;
  no?: () => unknown;
}

/** A text, five stars and two answers; the caller passes back the stars chosen. */
export function StarRatingModal({
  visible,
  content,
  ratedstar = 0,
  selectStar,
  yeskey,
  nokey,
  yes,
  no,
}: StarRatingModalProps) {
  return (
    <DialogFrame visible={visible} testID="star-rating-modal">
      {shown(content) ? <Text style={styles.content}>{content}</Text> : null}
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => {
          // Every star up to the rating is filled: with 3, stars 1, 2 and 3 pass and 4 and 5 do
          // not. A fraction fills whole stars only, so 3.5 also gives three, and a rating above 5
          // fills all five.
          const filled = n <= ratedstar;
          return (
            <Pressable
              key={n}
              onPress={() => selectStar?.(n)}
              accessibilityRole="button"
              accessibilityLabel={`${n} star`}
              testID={`star-${n}`}
            >
              <MaterialCommunityIcons
                name={filled ? 'star' : 'star-outline'}
                size={dynamicSize(36)}
                color={filled ? colors.starIconColor : colors.newDarkGrey}
                testID={filled ? 'star-filled' : 'star-empty'}
              />
            </Pressable>
          );
        })}
      </View>
      <AnswerButtons
        answers={[
          { label: yeskey, onPress: yes, positive: true },
          { label: nokey, onPress: no, positive: false },
        ]}
      />
    </DialogFrame>
  );
}

/**
 * Computed once at load, so the box keeps the width of the window at that moment less the scaled
 * 60. The close button gets its round ends from a radius of half its height, 21 to 42; change the
 * two together.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: uiColors.greyBackdrop, justifyContent: 'center', alignItems: 'center' },
  box: {
    width: appWindowWidth() - dynamicSize(60),
    backgroundColor: colors.white,
    borderRadius: dynamicSize(10),
    paddingHorizontal: dynamicSize(20),
    paddingTop: dynamicSize(20),
    paddingBottom: dynamicSize(10),
    alignItems: 'center',
  },
  icon: { marginBottom: dynamicSize(10) },
  heading: {
    fontSize: getFontSize(18),
    color: colors.orlun,
    textAlign: 'center',
    marginBottom: dynamicSize(8),
  },
  content: {
    fontSize: getFontSize(18),
    color: colors.newDarkGrey,
    textAlign: 'center',
    marginBottom: dynamicSize(10),
  },
  answers: { flexDirection: 'row', justifyContent: 'flex-end', alignSelf: 'stretch', marginTop: dynamicSize(10) },
  answer: { paddingHorizontal: dynamicSize(12), paddingVertical: dynamicSize(8) },
  answerText: { fontSize: getFontSize(16), fontWeight: '500' },
  coinMessage: {
    fontSize: getFontSize(14),
    color: colors.black,
    textAlign: 'center',
    marginBottom: dynamicSize(16),
  },
  closeButton: {
    backgroundColor: HEADER_RED,
    width: dynamicSize(180),
    height: dynamicSize(42),
    borderRadius: dynamicSize(21),
    justifyContent: 'center',
    alignItems: 'center',
    marginBottom: dynamicSize(10),
  },
  closeText: { color: colors.white, fontSize: getFontSize(16), fontWeight: '500' },
  earned: { fontSize: getFontSize(14), color: colors.newDarkGrey },
  coinRow: { flexDirection: 'row', alignItems: 'center', marginVertical: dynamicSize(6) },
  coinCount: {
    fontSize: getFontSize(16),
    fontWeight: 'bold',
    color: colors.orlun,
    marginLeft: dynamicSize(4),
  },
  coinHeading: {
    fontSize: getFontSize(18),
    fontWeight: '600',
    textAlign: 'center',
    color: colors.black,
    marginVertical: dynamicSize(6),
  },
  coinShareMessage: { fontSize: getFontSize(14), color: colors.newDarkGrey, textAlign: 'center' },
  stars: { flexDirection: 'row', justifyContent: 'center', marginVertical: dynamicSize(10) },
});
