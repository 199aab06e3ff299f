/*
 * Draws a fading dialog with two choices and a cross, and keeps no state of its own. The parent
 * controls it through visible and learns of taps through the two callbacks, with Choice drawing
 * each option from the props it is given.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { dynamicSize } from '../core/scaling';
import { colors, communityColors } from '../kit/colors';
import { MaterialIcons } from '../kit/icons';
import { Text } from '../kit/Text';
import type { PictureSource } from '../platform/imagePicker';

/** The "GROUP IMAGE" choice of a community picture: camera or gallery. */
export function GroupImageModal({
  visible,
  onClose,
  onChoose,
}: {
  /**
   * Nothing in here hides the dialog, so the parent has to set this to false after a close or a
   * choice.
   */
  visible: boolean;
  /**
   * Called by the cross and by the Android back button, which reaches the modal as onRequestClose.
   */
  onClose: () => void;
  /**
   * Gets 'camera' or 'gallery'; onClose is not called along with it.
   */
  onChoose: (source: PictureSource) => void;
}) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="group-image-modal">
          <Pressable testID="group-image-close" onPress={onClose} style={styles.close} accessibilityLabel="Close">
            <MaterialIcons name="close" size={dynamicSize(22)} color={colors.cardGrey} />
          </Pressable>
          <Text size={16} weight="bold" align="center">
            GROUP IMAGE
          </Text>
          <View style={styles.choices}>
            <Choice testID="group-image-camera" icon="photo-camera" label="CAMERA" onPress={() => onChoose('camera')} />
            <Choice
              testID="group-image-gallery"
              icon="attach-file"
              label="GALLERY"
              onPress={() => onChoose('gallery')}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The icon type admits just the two names used above, so a mistyped icon fails to compile.
 */
function Choice(p: { testID: string; icon: 'photo-camera' | 'attach-file'; label: string; onPress: () => void }) {
  return (
    <Pressable testID={p.testID} onPress={p.onPress} style={styles.choice}>
      <MaterialIcons name={p.icon} size={dynamicSize(34)} color={colors.orlun} />
      <Text size={13} weight="500">
        {p.label}
      </Text>
    </Pressable>
  );
}

/**
 * The cross comes before the title in the tree, and its zIndex of 1 keeps it on top where the two
 * overlap.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: communityColors.backdrop, justifyContent: 'center', alignItems: 'center' },
  card: { width: '85%', backgroundColor: colors.white, borderRadius: 10, paddingVertical: 20 },
  close: { position: 'absolute', right: 10, top: 10, padding: 4, zIndex: 1 },
  choices: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 20 },
  choice: { alignItems: 'center', padding: 10 },
});
