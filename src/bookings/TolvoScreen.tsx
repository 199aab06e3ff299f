import React from 'react';

import { PlaceholderScreen } from '../kit/PlaceholderScreen';

// Not built yet: shows its route and parameters.
export function TolvoScreen(props: { route?: { name: string; params?: object } }) {
  return (
    <PlaceholderScreen
      route={props.route}
      links={[
        { route: 'drawerMenu' },
        { route: 'notification' },
        { route: 'AllEvents' },
        {
          route: 'ChoosePlan',
          params: {
            place: 'Shri Ram Mandir',
            estimateDistance: 1.2,
            update: 'NO',
            numberOfMember: 1,
            storeID: 1,
            bookingID: '',
          },
        },
        { route: 'Appointment', params: { id: 1 } },
      ]}
    />
  );
}
