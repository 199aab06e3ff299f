import React from 'react';

import type { AddContactsParams } from '../../core/routeParams';
import type { SafetyPorts } from '../safetyPorts';
import { CIRCLE_ADD } from './addContacts';
import { ContactPicker } from './contactParts';
import { CIRCLE_PICKER } from './contactPicker';
import { AddContactsScreen, type PickerProps } from './EmergencyContact';

/** The address book to choose circle members from. */
export function SocialContactPicker(props: PickerProps) {
  return <ContactPicker kind={CIRCLE_PICKER} {...props} />;
}

/** Route `addSocialDistancingContact`: choose people for the social distancing circle. */
export function AddSocialDistancingContact(props: { route?: { params?: AddContactsParams }; ports?: SafetyPorts }) {
  return (
    <AddContactsScreen
      add={CIRCLE_ADD}
      picker={CIRCLE_PICKER}
      params={props.route?.params}
      ports={props.ports}
      testID="circle-contact-add"
    />
  );
}
