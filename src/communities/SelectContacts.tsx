import React, { useMemo } from 'react';
import { View } from 'react-native';

import { useCell } from '../core/cell';
import { routeParam } from '../core/navigation';
import { CoinMessageModal } from '../kit/modals';
import { defaultSafetyPorts, type SafetyPorts } from '../safety/safetyPorts';
import { TrackerContactPicker } from '../safety/trip/TrackerContactPicker';
import { createMemberPicking } from './createCommunity';
import { useCommunityEnv } from './env';

/** The contact picker of a new community ("Next" to its form), or of members added to one. */
export function SelectContacts({ route }: { route?: { name: string; params?: object } }) {
  const env = useCommunityEnv();
  const edit = routeParam(route?.params, 'Edit', '' as unknown);
  const communityId = routeParam(route?.params, 'CommunityID', '' as unknown);
  const picking = useMemo(() => createMemberPicking(env, { edit, communityId }), [env, edit, communityId]);
  const { reward } = useCell(picking.state);
  // The picker reads the address book and the lists as this screen's user.
  const ports = useMemo<SafetyPorts>(
    () => ({
      ...defaultSafetyPorts(),
      readToken: async () => (await env.readSession())?.token ?? null,
      navigate: env.navigate,
      goBack: env.goBack,
    }),
    [env],
  );
  return (
    <View style={{ flex: 1 }} testID="select-contacts">
      <TrackerContactPicker buttontxt="Next" onPress={() => void picking.next()} ports={ports} />
      <CoinMessageModal imageModal={reward !== null} message={reward ?? ''} onpress1={picking.closeReward} />
    </View>
  );
}
