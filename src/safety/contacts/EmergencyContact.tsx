import React from 'react';
import { View } from 'react-native';

import { useCell } from '../../core/cell';
import type { AddContactsParams } from '../../core/routeParams';
import { LoaderModal } from '../../kit/LoaderModal';
import { usePressGuard } from '../../kit/tapGuard';
import { useFocusedBack } from '../../kit/useFocusedBack';
import type { SafetyPorts } from '../safetyPorts';
import { type AddKind, createAddContacts, EMERGENCY_ADD } from './addContacts';
import { ContactPicker, styles, useController, usePorts } from './contactParts';
import { EMERGENCY_PICKER, type PickerKind } from './contactPicker';

export interface PickerProps {
  onPress: () => void;
  buttontext: string;
  ports?: SafetyPorts;
}

/** The address book to choose emergency contacts from. */
export function EmergencyContactPicker(props: PickerProps) {
  return <ContactPicker kind={EMERGENCY_PICKER} {...props} />;
}

/** An add screen: the address book to pick from, whose "NEXT" adds the picked people. */
export function AddContactsScreen(props: {
  add: AddKind;
  picker: PickerKind;
  params: AddContactsParams | undefined;
  ports?: SafetyPorts;
  testID: string;
}) {
  const ports = usePorts(props.ports);
  const add = useController(() => createAddContacts(props.add, ports, props.params));
  useFocusedBack(() => add.onBackPress());
  const s = useCell(add.state);
  // The add ends by leaving this screen: a second tap of NEXT would land on what shows next.
  const guard = usePressGuard();
  return (
    <View style={styles.fill} testID={props.testID}>
      <ContactPicker kind={props.picker} onPress={guard(() => add.addcontact())} buttontext="NEXT" ports={ports} />
      <LoaderModal visible={s.loader} />
    </View>
  );
}

/** Route `addemergencycontact`: choose people and add them as emergency contacts. */
export function EmergencyContact(props: { route?: { params?: AddContactsParams }; ports?: SafetyPorts }) {
  return (
    <AddContactsScreen
      add={EMERGENCY_ADD}
      picker={EMERGENCY_PICKER}
      params={props.route?.params}
      ports={props.ports}
      testID="emergency-contact-add"
    />
  );
}
