/*
 * Draws a modal box with a title, a closing cross and one pressable row per entry of
 * `AbuseReason`. It holds no state: the parent decides through `visible` whether it shows, and a
 * press only calls back with the reason's text. Choosing a reason does not close the box, so the
 * parent has to lower `visible` itself. A second component offers the same dialog under other,
 * optional props and passes them through.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { colors, uiColors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { Text } from '../kit/Text';
import { AbuseReason, NewsTexts } from './records';

export interface AbuseReportModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the reason's text as shown on the row, not its index, so a change of wording in the
   * list also changes what the parent gets.
   */
  onChoose: (reason: string) => void;
  /** Whether the system back closes it too; the place reviews' closes only by its cross or an accepted report. */
  backCloses?: boolean;
}

/**
 * Given to the modal in place of `onClose` when the system back must not close it. The request is
 * swallowed and `visible` stays as it was.
 */
const stayOpen = () => undefined;

/** "Why are you reporting this?" with the four reasons; the cross closes it. */
export function AbuseReportModal({ visible, onClose, onChoose, backCloses = true }: AbuseReportModalProps) {
  // The reason's text is the React key, so the entries must differ from one another. The test id
  // uses the position instead, so reordering the list moves the ids to other reasons.
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={backCloses ? onClose : stayOpen}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="report-modal">
          <TouchableOpacity
            onPress={onClose}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="report-close"
          >
            <MaterialCommunityIcons name="close" size={22} color={colors.newDarkGrey} />
          </TouchableOpacity>
          <Text style={styles.title}>{NewsTexts.reportTitle}</Text>
          {AbuseReason.map((reason) => (
            <Pressable
              key={reason}
              onPress={() => onChoose(reason)}
              accessibilityRole="button"
              style={styles.reason}
              testID={`report-reason-${AbuseReason.indexOf(reason)}`}
            >
              <Text style={styles.reasonText}>{reason}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/** The report dialog under the props the older story screens gave it. */
export function ReportReasonModal({
  modalVisible,
  closeModal,
  reportReason,
}: {
  modalVisible?: boolean;
  closeModal?: () => void;
  reportReason?: (reason: string) => void;
}) {
  // A missing `modalVisible` counts as hidden, and missing callbacks turn a press into nothing.
  // `backCloses` is not passed, so its default of true holds and the system back calls
  // `closeModal`.
  return (
    <AbuseReportModal
      visible={!!modalVisible}
      onClose={() => closeModal?.()}
      onChoose={(reason) => reportReason?.(reason)}
    />
  );
}

/**
 * The box width is worked out once, when the module loads. The cross is positioned absolutely and
 * comes before the title in the box, so `zIndex` keeps it on top and pressable.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: uiColors.greyBackdrop, justifyContent: 'center', alignItems: 'center' },
  box: {
    width: appWindowWidth() - dynamicSize(40),
    backgroundColor: colors.white,
    borderRadius: dynamicSize(10),
    padding: dynamicSize(16),
  },
  close: { position: 'absolute', top: 8, right: 8, padding: 4, zIndex: 1 },
  title: {
    fontSize: getFontSize(16),
    fontWeight: 'bold',
    color: colors.black,
    marginBottom: dynamicSize(10),
  },
  reason: { paddingVertical: dynamicSize(10), borderBottomWidth: 1, borderBottomColor: colors.greyLight },
  reasonText: { fontSize: getFontSize(14), color: colors.greyDark },
});
