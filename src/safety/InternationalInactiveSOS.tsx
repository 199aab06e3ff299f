import React from 'react';

import { PlaceholderScreen } from '../kit/PlaceholderScreen';

// Not built yet: shows its route and parameters.
export function InternationalInactiveSOS(props: { route?: { name: string; params?: object } }) {
  return <PlaceholderScreen route={props.route} />;
}
