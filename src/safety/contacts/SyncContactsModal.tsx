/*
 * Asks for an address book upload in a dialog whose visibility belongs to its controller. The
 * controller's mount() runs once the component is on screen, and the button calls its syncNow().
 * The cross takes another path and calls the parent's `crossicon`.
 */
import React, { useEffect } from 'react';
import { Image, TouchableOpacity } from 'react-native';

import { useCell } from '../../core/cell';
import { dynamicSize } from '../../core/scaling';
import { appImages } from '../../kit/appImages';
import { CenterButton } from '../../kit/buttons';
import { colors } from '../../kit/colors';
import { DialogFrame } from '../../kit/modals';
import { Text } from '../../kit/Text';
import type { SafetyPorts } from '../safetyPorts';
import { useController, usePorts } from './contactParts';
import { createSyncContactsDialog } from './syncContactsDialog';

/** The older dialog asking to upload the address book; no screen shows it. */
export function SyncContactsModal(props: { crossicon?: () => void; ports?: SafetyPorts }) {
  const ports = usePorts(props.ports);
  const dialog = useController(() => createSyncContactsDialog(ports));
  // The braceless arrow would hand mount()'s result to React as a cleanup; `void` prevents that.
  // The effect runs again if the controller is replaced.
  useEffect(() => void dialog.mount(), [dialog]);
  const s = useCell(dialog.state);
  // Pressing the cross leaves `s.visible` as it is, so a parent that wants the dialog gone must
  // act in `crossicon`; without that prop the press does nothing.
  return (
    <DialogFrame visible={s.visible} testID="sync-contacts-modal">
      <TouchableOpacity onPress={props.crossicon} accessibilityRole="button" style={{ alignSelf: 'flex-end' }}>
        <Image source={appImages.close} style={{ width: dynamicSize(18), height: dynamicSize(18) }} />
      </TouchableOpacity>
      <Text size={18} weight="bold" color="orlun" align="center">
        Synchronize Contacts
      </Text>
      <Text size={14} color="newDarkGrey" align="center" style={{ marginVertical: dynamicSize(12) }}>
        Please sync your contacts to update the contact list.
      </Text>
      <CenterButton
        name="SYNC NOW"
        onclick={() => void dialog.syncNow()}
        bgColor={colors.orlun}
        textColor={colors.white}
        width="80%"
        height={dynamicSize(44)}
        borderRadius={dynamicSize(6)}
      />
    </DialogFrame>
  );
}
