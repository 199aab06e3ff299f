/*
 * Draws the screen for picking emergency contacts from the address book. The picker only reports
 * the press of NEXT; the controller, built from the ports and the route parameters, does the
 * adding and answers the hardware back button, while its state cell shows or hides the loader.
 */
import React from 'react';
import { View } from 'react-native';

import { useCell } from '../core/cell';
import { useHardwareBack } from '../core/navigation';
import type { AddContactsParams } from '../core/routeParams';
import { LoaderModal } from '../kit/LoaderModal';
import { createAddContacts, EMERGENCY_ADD } from './addContacts';
import { ContactPicker, styles, useController, usePorts } from './contactParts';
import { EMERGENCY_PICKER } from './contactPicker';
import type { SafetyPorts } from './safetyPorts';

/**
 * Also the props of the circle's picker, so a change here reaches both screens.
 */
export interface PickerProps {
  onPress: () => void;
  buttontext: string;
  ports?: SafetyPorts;
}

/** The address book to choose emergency contacts from. */
export function EmergencyContactPicker(props: PickerProps) {
  return <ContactPicker kind={EMERGENCY_PICKER} {...props} />;
}

/** Route `addemergencycontact`: choose people and add them as emergency contacts. */
export function EmergencyContact(props: { route?: { params?: AddContactsParams }; ports?: SafetyPorts }) {
  const ports = usePorts(props.ports);
  // The add kind is what sets this controller apart from the circle's, which passes CIRCLE_ADD to
  // the same factory.
  const add = useController(() => createAddContacts(EMERGENCY_ADD, ports, props.route?.params));
  useHardwareBack(() => add.onBackPress());
  const s = useCell(add.state);
  return (
    <View style={styles.fill} testID="emergency-contact-add">
      <EmergencyContactPicker onPress={() => void add.addcontact()} buttontext="NEXT" ports={ports} />
      <LoaderModal visible={s.loader} />
    </View>
  );
}
