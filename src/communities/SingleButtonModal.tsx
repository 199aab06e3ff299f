/*
 * Draws a message card over a backdrop, sized from the window width. It holds no state: the parent
 * shows it through visible and has to hide it in acceptAction.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors, communityColors } from '../kit/colors';
import { Text } from '../kit/Text';

export interface SingleButtonModalProps {
  visible: boolean;
  message: string;
  acceptText: string;
  /**
   * The modal calls nothing else, so this is the one way the parent hears from it.
   */
  acceptAction: () => void;
}

/** A message with one pill button, its only control. */
export function SingleButtonModal({ visible, message, acceptText, acceptAction }: SingleButtonModalProps) {
  // The hook renders again when the window size changes; a width of 370 gives a card of 351.5 and
  // a button of 100.
  const { width } = useWindowDimensions();
  // onRequestClose does nothing, so the Android back button leaves the message open.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { width: width * 0.95 }]} testID="single-button-modal">
          <Text size={15} weight="bold" align="center">
            {message}
          </Text>
          <Pressable
            testID="single-button-accept"
            onPress={acceptAction}
            style={[styles.button, { width: width / 3.7 }]}
          >
            <Text size={15} color="white" align="center">
              {acceptText}
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: communityColors.backdrop, justifyContent: 'center', alignItems: 'center' },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 20, alignItems: 'center' },
  button: {
    marginTop: 18,
    backgroundColor: communityColors.remove,
    borderRadius: 30,
    paddingVertical: 10,
  },
});
