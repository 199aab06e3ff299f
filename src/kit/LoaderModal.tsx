import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { uiColors } from './colors';
import { HEADER_RED } from './theme';

export interface LoaderModalProps {
  visible?: boolean;
  /** The back button while the loader shows; without it the back button does nothing. */
  onRequestClose?: () => void;
  /** Callers may pass a text; the loader shows the spinner alone. */
  message?: string;
}

/** Blocks the screen while it waits: a dark veil that takes every touch, and a spinner. */
export function LoaderModal({ visible, onRequestClose }: LoaderModalProps) {
  return (
    <Modal transparent animationType="none" visible={!!visible} onRequestClose={onRequestClose ?? (() => {})}>
      <View style={styles.veil} testID="loader-modal">
        <ActivityIndicator size="large" color={HEADER_RED} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: uiColors.backdrop60, justifyContent: 'center', alignItems: 'center' },
});
