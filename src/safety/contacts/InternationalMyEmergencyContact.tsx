/*
 * Two emergency contact lists drawn by one shared list screen. Each passes a list kind, its
 * wording and a test id, so behaviour common to both belongs in that screen and differences belong
 * in the kind or the texts.
 */
import React from 'react';

import type { MyEmergencyContactParams } from '../../core/routeParams';
import type { SafetyPorts } from '../safetyPorts';
import { EMERGENCY_LIST, OLDER_EMERGENCY_LIST } from './contactList';
import { ContactListScreen } from './contactListView';

/** Route `myemergencycontact`: the user's emergency contacts, accepted and pending. */
export function InternationalMyEmergencyContact(props: {
  route?: { params?: MyEmergencyContactParams };
  ports?: SafetyPorts;
}) {
  // A missing route, missing parameters or an unset `modal` all give false for `notice`.
  return (
    <ContactListScreen
      kind={EMERGENCY_LIST}
      notice={!!props.route?.params?.modal}
      ports={props.ports}
      testID="emergency-list"
      texts={{
        intro: 'Add up to 5 Emergency Contacts and stay safe at all times.',
        empty: 'No Contact Added Yet',
        addButton: 'Add Emergency Contacts',
        confirm: 'Are you sure you want to remove your Emergency Contact?',
      }}
    />
  );
}

/** The older emergency list that no route opens: its own endpoints, removal at once. */
export function MyemergencyContact(props: { ports?: SafetyPorts }) {
  // No confirmation text is passed, in contrast to the list above, and with no route parameters
  // there is no notice either.
  return (
    <ContactListScreen
      kind={OLDER_EMERGENCY_LIST}
      ports={props.ports}
      testID="older-emergency-list"
      texts={{
        empty: 'Add people to be your emergency contact',
        emptyPicture: 'Emergency_Contacts',
        addButton: 'ADD NEW',
        deleteOnly: true,
      }}
    />
  );
}
