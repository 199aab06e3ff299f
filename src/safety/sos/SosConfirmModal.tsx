/*
 * Draws a centred card over a full-screen backdrop, with one message and two text buttons in a
 * row. It keeps no state of its own: the parent shows and hides it through visible, and a tap only
 * runs press1 or press2, so those handlers have to lower visible for the prompt to go.
 */
import React from 'react';
import { Modal, StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { dynamicSize } from '../../core/scaling';
import { colors, liveMapColors } from '../../kit/colors';
import { Text } from '../../kit/Text';

export interface SosConfirmModalProps {
  visible: boolean;
  text: string;
  button1text: string;
  press1: () => void;
  button2text: string;
  press2: () => void;
}

/** The older SOS map's yes/no prompt. */
export function SosConfirmModal(p: SosConfirmModalProps) {
  // The hook re-renders on rotation or resize, so the card follows the window. Width is capped at
  // 430 before the margin comes off: a 390 wide window gives 390 - dynamicSize(50), an 800 wide
  // one 430 - dynamicSize(50).
  const { width, height } = useWindowDimensions();
  // The empty onRequestClose means Android's back button leaves the prompt open; the answer has to
  // come from a button.
  return (
    <Modal transparent animationType="fade" visible={p.visible} onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View
          style={[styles.card, { width: Math.min(width, 430) - dynamicSize(50), minHeight: height / 4 }]}
          testID="sos-confirm"
        >
          <View style={styles.body}>
            <Text size={16} color="grey" align="center">
              {p.text}
            </Text>
          </View>
          <View style={styles.buttons}>
            <TouchableOpacity onPress={p.press1} style={styles.button} testID="sos-confirm-1">
              <Text size={15} weight="bold" color="orlun">
                {p.button1text}
              </Text>
            </TouchableOpacity>
            <TouchableOpacity onPress={p.press2} style={styles.button} testID="sos-confirm-2">
              <Text size={15} weight="bold" color="grey">
                {p.button2text}
              </Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: liveMapColors.backdrop, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: colors.white, borderRadius: 8, padding: dynamicSize(16) },
  body: { flex: 1, justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { marginLeft: dynamicSize(20), padding: dynamicSize(6) },
});
