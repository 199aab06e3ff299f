/*
 * Draws a modal card with a cross in the corner, an optional picture, two texts and one text
 * button. It is fully controlled by its props: the cross calls `closemodal`, the button calls
 * `buttonAction`, and neither hides the card unless the caller then sets `visible` to false.
 */
import React from 'react';
import { Dimensions, Image, type ImageSourcePropType, Modal, StyleSheet, TouchableOpacity, View } from 'react-native';

import { appWindowWidth } from '../../core/scaling';
import { colors, uiColors } from '../../kit/colors';
import { Entypo } from '../../kit/icons';
import { Text } from '../../kit/Text';

/**
 * Both sizes are taken once, when the module loads, because the style sheet below is built from
 * them; a later change of the window size does not reach this card.
 */
const WINDOW_WIDTH = appWindowWidth();
const WINDOW_HEIGHT = Dimensions.get('window').height;

/**
 * `closemodal` is required because the cross is the card's own way out; the picture and the
 * button's handler may be left out.
 */
export interface EngagementPopupProps {
  visible: boolean;
  closemodal: () => void;
  engagementImage?: ImageSourcePropType;
  textHeading?: string;
  textMessage?: string;
  buttonText?: string;
  /**
   * Runs alone, without `closemodal`, so a handler that should also close the card has to do that
   * itself.
   */
  buttonAction?: () => void;
}

/**
 * Keeps Android's back button from doing anything while the card is shown.
 */
const ignoreBack = () => {};

/** A card for an engagement message: picture, heading, message and one button. */
export function EngagementPopup(p: EngagementPopupProps) {
  return (
    <Modal transparent animationType="none" visible={p.visible} onRequestClose={ignoreBack}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="engagement-popup">
          <View style={styles.top}>
            <TouchableOpacity onPress={p.closemodal} style={styles.close} accessibilityRole="button">
              <Entypo name="cross" size={30} color={colors.newDarkGrey} />
            </TouchableOpacity>
          </View>
          <View style={styles.body}>
            {p.engagementImage ? (
              <View style={styles.pictureBox}>
                <Image source={p.engagementImage} style={styles.picture} resizeMode="center" />
              </View>
            ) : null}
            <Text style={styles.heading}>{p.textHeading ?? ''}</Text>
            <Text style={styles.message}>{p.textMessage ?? ''}</Text>
            <TouchableOpacity onPress={p.buttonAction} accessibilityRole="button" style={{ marginTop: 40 }}>
              <Text style={styles.button}>{p.buttonText ?? ''}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * In a window of 360 by 720 the card is 300 by 480 and the picture box 180 by 160. The top strip
 * and the cross's touch area are both 60 high, so they should change together.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: uiColors.backdrop80, justifyContent: 'center', alignItems: 'center' },
  card: { width: WINDOW_WIDTH - 60, height: WINDOW_HEIGHT / 1.5, backgroundColor: colors.white, borderRadius: 10 },
  top: { height: 60, alignItems: 'flex-end' },
  close: { width: 60, height: 60, justifyContent: 'center', alignItems: 'center' },
  body: { alignItems: 'center', paddingHorizontal: 20 },
  pictureBox: { width: WINDOW_WIDTH / 2, height: WINDOW_HEIGHT / 4.5, justifyContent: 'center', alignItems: 'center' },
  picture: { maxWidth: '100%', maxHeight: '100%', width: '100%', height: '100%' },
  heading: {
    color: colors.orlun,
    fontSize: 20,
    fontWeight: '600',
    marginTop: 20,
    textAlign: 'center',
  },
  message: { fontSize: 16, textAlign: 'center', marginTop: 20 },
  button: { color: colors.newDarkGrey, fontSize: 16 },
});
