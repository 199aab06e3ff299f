/*
 * Draws the screen for picking circle members from the address book. A controller built from the
 * ports and the route parameters handles NEXT and the hardware back button, and its state cell
 * decides when the loader covers the picker.
 */
import React from 'react';
import { View } from 'react-native';

import { useCell } from '../core/cell';
import { useHardwareBack } from '../core/navigation';
import type { AddContactsParams } from '../core/routeParams';
import { LoaderModal } from '../kit/LoaderModal';
import { CIRCLE_ADD, createAddContacts } from './addContacts';
import { ContactPicker, styles, useController, usePorts } from './contactParts';
import { CIRCLE_PICKER } from './contactPicker';
import type { PickerProps } from './EmergencyContact';
import type { SafetyPorts } from './safetyPorts';

/** The address book to choose circle members from. */
export function SocialContactPicker(props: PickerProps) {
  return <ContactPicker kind={CIRCLE_PICKER} {...props} />;
}

/** Route `addSocialDistancingContact`: choose people for the social distancing circle. */
export function AddSocialDistancingContact(props: { route?: { params?: AddContactsParams }; ports?: SafetyPorts }) {
  // The resolved ports go to both the controller and the picker below, so the two work with the
  // same services.
  const ports = usePorts(props.ports);
  const add = useController(() => createAddContacts(CIRCLE_ADD, ports, props.route?.params));
  useHardwareBack(() => add.onBackPress());
  // Follows the controller's cell, so a change of `loader` redraws the screen.
  const s = useCell(add.state);
  return (
    <View style={styles.fill} testID="circle-contact-add">
      <SocialContactPicker onPress={() => void add.addcontact()} buttontext="NEXT" ports={ports} />
      <LoaderModal visible={s.loader} />
    </View>
  );
}
