/*
 * Shows the tracker picker with an "Add Trackers" button that runs `tripstart`. The two handover
 * getters are passed uncalled, so what they return is not read while this screen renders.
 */
import React from 'react';

import { getTrackerallInfo, getTrackerId } from '../../core/handover';
import { usePorts } from '../contacts/contactParts';
import type { SafetyPorts } from '../safetyPorts';
import { TrackerContactPicker } from './TrackerContactPicker';
import { tripstart } from './trackerPicker';

/** Route `chooseTrackers`: the trackers of the trip being planned. */
export function ChooseTrackersScreen(props: { ports?: SafetyPorts }) {
  const ports = usePorts(props.ports);
  return (
    <TrackerContactPicker
      buttontxt="Add Trackers"
      onPress={() => tripstart(ports, { getTrackerId, getTrackerallInfo })}
      ports={ports}
    />
  );
}
