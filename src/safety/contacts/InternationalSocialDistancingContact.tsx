/*
 * Binds the shared contact list screen to the circle: CIRCLE_LIST selects the kind of list, the
 * wording and test id are fixed here, and the caller's ports pass straight through.
 */
import React from 'react';

import type { SafetyPorts } from '../safetyPorts';
import { CIRCLE_LIST } from './contactList';
import { ContactListScreen } from './contactListView';

/** Route `socialDistancingContact`: the circle's members, accepted and pending. */
export function InternationalSocialDistancingContact(props: { ports?: SafetyPorts }) {
  return (
    <ContactListScreen
      kind={CIRCLE_LIST}
      ports={props.ports}
      testID="circle-list"
      texts={{
        empty: 'No Contact Added Yet',
        addButton: 'Add Contacts',
        confirm: 'Are you sure you want to remove this member?',
      }}
    />
  );
}
