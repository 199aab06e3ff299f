import React from 'react';

import { PlaceholderScreen } from '../kit/PlaceholderScreen';

// Not built yet: shows its route and parameters.
export function MyContributionScreen(props: { route?: { name: string; params?: object } }) {
  // The finished page's profile card offers "Edit Profile".
  return <PlaceholderScreen route={props.route} links={[{ route: 'MyProfilestack' }]} />;
}
