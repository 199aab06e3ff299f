/*
 * Draws a modal card with an avatar, a heading, a message and two buttons, all taken from props.
 * It keeps no state of its own: `visible` decides whether it shows, and each button only calls the
 * handler it was given, so the card stays up until the caller renders it again with `visible`
 * false.
 */
import React from 'react';
import { Image, Modal, StyleSheet, TouchableOpacity, View } from 'react-native';

import { appWindowWidth } from '../../core/scaling';
import { colors, uiColors } from '../../kit/colors';
import { Text } from '../../kit/Text';
import { HEADER_RED } from '../../kit/theme';

/**
 * Only `visible` is required. A missing heading, message or button text is drawn as an empty
 * string, a missing or empty `subHeading` leaves its line out entirely, and a missing handler
 * gives a button that does nothing.
 */
export interface AcceptRejectPopupProps {
  visible: boolean;
  heading?: string;
  subHeading?: string;
  message?: string;
  acceptText?: string;
  rejectText?: string;
  acceptAction?: () => void;
  rejectAction?: () => void;
  /**
   * Drawn in the red disc, and only when `pic` is missing or empty.
   */
  initials?: string;
  pic?: string;
  /**
   * Names the card only. The button ids are fixed, so two instances shown together share
   * `popup-accept` and `popup-reject`.
   */
  testID?: string;
}

/**
 * On Android the back button calls onRequestClose; doing nothing there keeps the question open
 * until one of the buttons is pressed.
 */
const ignoreBack = () => {};

/** The two-button popup in which the user answers a notification; only the caller closes it. */
export function AcceptRejectPopup(p: AcceptRejectPopupProps) {
  // Read on each render, unlike a module constant. With a width of 370 the card is 320 wide, the
  // message 270 and each button 100, which leaves three gaps of 40 in the button row.
  const width = appWindowWidth();
  return (
    <Modal transparent animationType="fade" visible={p.visible} onRequestClose={ignoreBack}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { width: width - 50 }]} testID={p.testID ?? 'accept-reject-popup'}>
          <View style={styles.avatarArea}>
            {p.pic ? (
              <Image source={{ uri: p.pic }} style={styles.avatarArea} resizeMode="contain" />
            ) : (
              <View style={styles.disc}>
                <Text style={styles.initials}>{p.initials ?? ''}</Text>
              </View>
            )}
          </View>
          {p.subHeading ? <Text style={styles.subHeading}>{p.subHeading}</Text> : null}
          <Text style={styles.heading}>{p.heading ?? ''}</Text>
          <Text style={[styles.message, { width: width - 100 }]}>{p.message ?? ''}</Text>
          <View style={styles.buttons}>
            <TouchableOpacity
              onPress={p.acceptAction}
              accessibilityRole="button"
              style={[styles.button, styles.accept, { width: width / 3.7 }]}
              testID="popup-accept"
            >
              <Text style={[styles.label, { color: colors.white }]}>{p.acceptText ?? ''}</Text>
            </TouchableOpacity>
            <TouchableOpacity
              onPress={p.rejectAction}
              accessibilityRole="button"
              style={[styles.button, styles.reject, { width: width / 3.7 }]}
              testID="popup-reject"
            >
              <Text style={[styles.label, { color: HEADER_RED }]}>{p.rejectText ?? ''}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `avatarArea` sizes both the frame and the picture inside it, and `disc` repeats its 70 by 70, so
 * change them together; the radius of 35 is half of that and makes the disc round.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: uiColors.greyBackdrop, justifyContent: 'center', alignItems: 'center' },
  card: { backgroundColor: colors.white, borderRadius: 10, alignItems: 'center', paddingVertical: 20 },
  avatarArea: { width: 70, height: 70 },
  disc: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: HEADER_RED,
    justifyContent: 'center',
    alignItems: 'center',
  },
  initials: { color: colors.white, fontSize: 30 },
  subHeading: { color: HEADER_RED, fontSize: 15, marginTop: 10 },
  heading: { color: HEADER_RED, fontSize: 18, textAlign: 'center', marginTop: 6 },
  message: { textAlign: 'center', fontSize: 12, fontWeight: '300', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginTop: 20 },
  button: { height: 30, borderRadius: 25, justifyContent: 'center', alignItems: 'center' },
  accept: { backgroundColor: HEADER_RED },
  reject: { backgroundColor: colors.white, borderColor: HEADER_RED, borderWidth: 1 },
  label: { fontSize: 12, fontWeight: '500' },
});
