/*
 * Shows one message and one button in a centred modal. Both texts come from the caller, and
 * `press1` is the only way on: the component never hides itself, so the handler must lead to
 * `endVisible` becoming false.
 */
import React from 'react';
import { Modal, StyleSheet, TouchableOpacity, View } from 'react-native';

import { appWindowWidth } from '../../core/scaling';
import { colors, uiColors } from '../../kit/colors';
import { Text } from '../../kit/Text';
import { HEADER_RED } from '../../kit/theme';

/**
 * Everything the modal uses is required, so there are no fallback texts here.
 */
export interface ThankModalProps {
  endVisible: boolean;
  sosEndMessage: string;
  button1text: string;
  press1: () => void;
  /** Accepted and not used. */
  onDone?: () => void;
}

/**
 * Android's back button is ignored, so the message has to be answered with its button.
 */
const ignoreBack = () => {};

/** The one-button message at the end of an SOS. */
export function ThankModal({ endVisible, sosEndMessage, button1text, press1 }: ThankModalProps) {
  // No `animationType` is given, so React Native's default of no animation applies. The card's
  // width follows the window on each render, 380 in a window of 400.
  return (
    <Modal transparent visible={endVisible} onRequestClose={ignoreBack}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { width: appWindowWidth() - 20 }]} testID="thank-modal">
          <Text style={styles.message}>{sosEndMessage}</Text>
          <TouchableOpacity
            onPress={press1}
            accessibilityRole="button"
            style={styles.button}
            testID="thank-modal-button"
          >
            <Text style={styles.label}>{button1text}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card has a fixed height of 150, shared out evenly between the message and the 40-high
 * button.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: uiColors.backdrop25, justifyContent: 'center', alignItems: 'center' },
  card: {
    height: 150,
    backgroundColor: colors.white,
    borderRadius: 20,
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  message: { fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  button: {
    width: 100,
    height: 40,
    borderRadius: 5,
    backgroundColor: HEADER_RED,
    justifyContent: 'center',
    alignItems: 'center',
  },
  label: { color: colors.white, fontSize: 18, fontWeight: '500' },
});
